// Runs a build's engine script in Node on a recording 2D context, so tests can call the engine's
// own page functions and read what a frame drew, call by call.

export interface DrawCall {
  op: string;
  args: unknown[];
  alpha: number;
  fill: unknown;
  stroke: unknown;
  shadowBlur: number;
  lineWidth: number;
  composite: string;
}

export interface Gradient {
  kind: string;
  args: number[];
  stops: Array<[number, string]>;
}

/** A 2D context that records every drawing call with the state it was made in. */
export function recordingContext(canvas: { width: number; height: number }) {
  const calls: DrawCall[] = [];
  const ctx: Record<string, unknown> = {
    canvas,
    globalAlpha: 1,
    fillStyle: "#000000",
    strokeStyle: "#000000",
    shadowBlur: 0,
    shadowColor: "rgba(0,0,0,0)",
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    globalCompositeOperation: "source-over",
    filter: "none",
    font: "10px sans-serif",
  };
  const record = (op: string) => (...args: unknown[]) => {
    calls.push({
      op,
      args,
      alpha: ctx.globalAlpha as number,
      fill: ctx.fillStyle,
      stroke: ctx.strokeStyle,
      shadowBlur: ctx.shadowBlur as number,
      lineWidth: ctx.lineWidth as number,
      composite: ctx.globalCompositeOperation as string,
    });
  };
  for (const op of ["fillRect", "clearRect", "strokeRect", "beginPath", "closePath", "moveTo", "lineTo", "arc", "rect", "fill", "stroke", "drawImage", "clip", "roundRect", "ellipse", "setTransform", "transform", "translate", "rotate", "scale", "save", "restore"]) {
    ctx[op] = record(op);
  }
  const gradient = (kind: string) => (...args: number[]): Gradient => {
    const g: Gradient = { kind, args, stops: [] };
    (g as unknown as { addColorStop: (o: number, c: string) => void }).addColorStop = (o, c) => void g.stops.push([o, c]);
    return g;
  };
  ctx.createRadialGradient = gradient("radial");
  ctx.createLinearGradient = gradient("linear");
  return { ctx, calls };
}

export interface NodeEngine {
  /** Evaluates an expression in the engine script's scope (its functions and state). */
  get: <T = unknown>(expression: string) => T;
  /** Draws the frame at t and hands back its calls. */
  frame: (t: number) => DrawCall[];
  /** The duration and fonts hook the script started with. */
  started: { duration: number; hook?: unknown };
  /** What the engine called on a WebGL context of the canvas. */
  webgl: Array<{ op: string; args: unknown[] }>;
}

/** A WebGL context that records every call by name; constants read as their names, so status checks pass. */
export function recordingWebgl() {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const gl = new Proxy({} as Record<string, unknown>, {
    get(target, name) {
      if (typeof name !== "string") return undefined;
      if (/^[A-Z0-9_]+$/.test(name)) return name;
      if (name === "getShaderParameter" || name === "getProgramParameter") return () => true;
      return (target[name] ??= (...args: unknown[]) => {
        calls.push({ op: name, args });
        return { name, args };
      });
    },
  });
  return { gl, calls };
}

/** An object the recording 3D library made: its class, constructor arguments and the calls made on it. */
export interface ThreeObject {
  kind: string;
  args: unknown[];
  calls: Array<{ op: string; args: unknown[] }>;
  children: ThreeObject[];
  position: { x: number; y: number; z: number };
  rotation: { x: number; y: number; z: number };
  [field: string]: unknown;
}

/**
 * A stand-in of the 3D library's global: every name is a class whose instances keep their
 * arguments, their fields, their children (`add`) and every other call; `made` lists them all.
 */
export function recordingThree() {
  const made: ThreeObject[] = [];
  const vec = () => ({ x: 0, y: 0, z: 0, set(x: number, y: number, z: number) { Object.assign(this, { x, y, z }); } });
  const classes = new Map<string, unknown>();
  const THREE = new Proxy({} as Record<string, unknown>, {
    get(_, name) {
      if (typeof name !== "string") return undefined;
      if (!classes.has(name)) {
        classes.set(name, function (this: unknown, ...args: unknown[]) {
          const target: ThreeObject = { kind: name, args, calls: [], children: [], position: vec(), rotation: vec() };
          const object = new Proxy(target, {
            get(t, field) {
              if (typeof field !== "string" || field in t) return Reflect.get(t, field);
              if (field === "add") return (...c: ThreeObject[]) => void t.children.push(...c);
              return (...a: unknown[]) => void t.calls.push({ op: field, args: a });
            },
          });
          made.push(object);
          return object;
        });
      }
      return classes.get(name);
    },
  });
  return { THREE, made };
}

/**
 * Runs the one engine script of `html` on a mount of `width` × `height` at pixel ratio `dpr`;
 * `globals` are names the page would define (a library's global).
 */
export function runEngineInNode(html: string, size: { width: number; height: number }, dpr = 1, globals: Record<string, unknown> = {}): NodeEngine {
  const script = /<script>([\s\S]*)<\/script><\/section>$/.exec(html)?.[1];
  if (script === undefined) throw new Error("no engine script");
  const canvas: Record<string, unknown> & { width: number; height: number } = { width: Math.round(size.width * dpr), height: Math.round(size.height * dpr), clientWidth: size.width, clientHeight: size.height };
  const main = recordingContext(canvas);
  const webgl = recordingWebgl();
  // Effects that make their own surface ask the canvas; the 2D ones use the mount's context.
  canvas.getContext = (kind: string) => (kind === "2d" ? main.ctx : webgl.gl);
  const started: { duration: number; hook?: unknown; render?: (t: number) => void } = { duration: Number.NaN };
  const makeCanvas = () => {
    const c: Record<string, unknown> = { width: 300, height: 150 };
    const rec = recordingContext(c as { width: number; height: number });
    c.getContext = () => rec.ctx;
    return c;
  };
  const window = {
    __zorvaMotionRuntime: {
      mount: () => ({
        stage: {},
        root: canvas,
        canvas,
        context: main.ctx,
        dpr,
        width: size.width,
        height: size.height,
        clock: { time: () => 0 },
        start(render: (t: number) => void, duration: number, hook?: unknown) {
          Object.assign(started, { render, duration, hook });
        },
      }),
    },
  };
  const document = { createElement: () => makeCanvas() };
  const body = `${script}\nreturn function (expression) { return eval(expression); };`;
  const names = Object.keys(globals);
  const get = new Function("window", "document", "getComputedStyle", ...names, body)(
    { ...window, devicePixelRatio: dpr },
    document,
    () => ({ getPropertyValue: () => "" }),
    ...names.map((n) => globals[n]),
  ) as NodeEngine["get"];
  return {
    get,
    started,
    webgl: webgl.calls,
    frame(t) {
      main.calls.length = 0;
      started.render!(t);
      return main.calls.slice();
    },
  };
}
