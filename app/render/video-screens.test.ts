// Every video template with its own renderer through POST /screenshot at the three catalog formats.
import { VIDEO_RENDERERS, VIDEO_STAND_INS } from "@zorva/doc";
import { videoScreenshotTests } from "../test/support/video-sweep.ts";

videoScreenshotTests(Object.keys(VIDEO_RENDERERS).filter((id) => !VIDEO_STAND_INS.includes(id)));
