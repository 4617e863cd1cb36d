// Scheduled tasks: recurring prompts the hosted service runs on a timer.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, READ_ONLY, WRITE } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

/** ISO 8601 date and time with a time-zone designator (Z or a numeric offset). */
const instant = () => z.iso.datetime({ offset: true });
const title = () => z.string().min(1).max(120);
const prompt = () => z.string().min(1).max(4000);
const everyMinutes = () => z.number().int().min(15).max(10080);

const AUTOMATIONS_CREATE_DESCRIPTION = [
  'Schedule a recurring task: a prompt that runs headlessly on a timer ("every N minutes"). Each run executes the prompt as a fresh agent turn and reports into one durable thread per task. The minimum interval is 15 minutes. Pass projectId when the task is about a specific project.',
  'The optional window: startsAt delays the first run until that moment ("starting Monday 9am"); endsAt retires the task after its last in-window run ("until the end of the campaign"). Without a window the first run fires within about everyMinutes of creation and the task repeats until paused.',
].join(" ");

export const scheduledTaskOps = {
  list: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_list",
    summary: "List scheduled tasks",
    description:
      "List your scheduled tasks — recurring prompts the agent runs for you on a timer (newest first), with their cadence, last/next run, and the thread each one reports into.",
    tag: "Scheduled",
    annotations: READ_ONLY,
  }),
  create: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_create",
    summary: "Schedule a recurring task",
    description:
      AUTOMATIONS_CREATE_DESCRIPTION,
    tag: "Scheduled",
    annotations: WRITE,
    input: {
      title: title().describe('Short human name, e.g. "Morning brand post".'),
      prompt: prompt().describe("The instruction each run executes, exactly as if the user typed it."),
      everyMinutes: everyMinutes().describe("Run cadence in minutes (min 15)."),
      projectId: z.string().optional().describe("The project this task is about, if any — rides each run’s context."),
      startsAt: instant().optional().describe("ISO datetime — delay the first run until this moment."),
      endsAt: instant().optional().describe("ISO datetime — retire the task after this moment (no runs beyond it)."),
    },
  }),
  update: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_update",
    summary: "Update or pause a scheduled task",
    description:
      "Update a scheduled task you own: change its title/prompt/cadence/project/window (startsAt/endsAt, null clears), or pause/resume it via enabled. Re-enabling schedules the next run one interval from now; re-enabling a task whose endsAt already passed clears the window (a restart).",
    tag: "Scheduled",
    annotations: WRITE,
    input: {
      id: z.string().describe("Scheduled task id."),
      title: title().optional(),
      prompt: prompt().optional(),
      everyMinutes: everyMinutes().optional(),
      projectId: z.string().nullable().optional(),
      enabled: z.boolean().optional(),
      startsAt: instant()
        .nullable()
        .optional()
        .describe("ISO datetime — a FUTURE value also moves the next run there; null clears."),
      endsAt: instant().nullable().optional().describe("ISO datetime — no runs beyond this; null clears."),
    },
  }),
  delete: accountOp(["projects", "destructive"], ALL_SURFACES, "automations", "all", {
    name: "automations_delete",
    summary: "Delete a scheduled task",
    description: "Delete a scheduled task you own. The thread it reported into stays — only the timer goes.",
    tag: "Scheduled",
    annotations: DESTRUCTIVE,
    input: { id: z.string().describe("Scheduled task id.") },
  }),
};
