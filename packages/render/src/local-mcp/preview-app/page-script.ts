// The preview page's script, as the source text the page carries. It runs in the host's frame,
// imports nothing and talks to the host only through window messages (JSON-RPC 2.0) or the
// widget global of hosts that inject one. Written without backslashes, backticks or "${" so the
// text stands in this literal as it runs.
export const PREVIEW_SCRIPT_TEMPLATE = `
(function () {
  "use strict";
  var REQUEST_TIMEOUT_MS = __REQUEST_TIMEOUT_MS__;
  var PROJECT_PREVIEW = "zorva.project.preview";

  var state = {
    input: {},
    result: {},
    project: null,
    zoom: 1,
    nextId: 1,
    pending: new Map(),
    loadingKey: "",
    loadedKey: "",
    drawn: false
  };

  var el = {
    title: document.getElementById("title"),
    meta: document.getElementById("meta"),
    zoomOut: document.getElementById("zoom-out"),
    zoomIn: document.getElementById("zoom-in"),
    refresh: document.getElementById("refresh"),
    open: document.getElementById("open"),
    image: document.getElementById("image"),
    empty: document.getElementById("empty"),
    emptyTitle: document.getElementById("empty-title"),
    emptyMessage: document.getElementById("empty-message")
  };

  var widget = window.openai && typeof window.openai === "object" ? window.openai : null;

  function isRecord(v) { return !!v && typeof v === "object" && !Array.isArray(v); }
  function text(v) { return typeof v === "string" && v !== "" ? v : ""; }

  function normalise(value) {
    if (isRecord(value) && isRecord(value.result)) return value.result;
    if (isRecord(value)) return value;
    return {};
  }

  function detailsOf(result) {
    if (isRecord(result.structuredContent)) return result.structuredContent;
    if (isRecord(result._meta) && isRecord(result._meta.structuredContent)) return result._meta.structuredContent;
    return {};
  }

  function imageOf(result) {
    var content = Array.isArray(result.content) ? result.content : [];
    for (var i = 0; i < content.length; i++) {
      var item = content[i];
      if (isRecord(item) && item.type === "image" && text(item.data) && text(item.mimeType)) return item;
    }
    return null;
  }

  // ---- messages ----------------------------------------------------------------------------

  function post(message) {
    try { window.parent.postMessage(message, "*"); } catch (e) { /* no host to talk to */ }
  }

  function notify(method, params) {
    post({ jsonrpc: "2.0", method: method, params: params });
  }

  // A host that never answers must not hold a step forever: the request fails after the
  // time-out, its step ends, and Refresh can start it again.
  function withTimeout(promise, what) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () { reject(new Error(what + " timed out")); }, REQUEST_TIMEOUT_MS);
      Promise.resolve(promise).then(
        function (v) { clearTimeout(timer); resolve(v); },
        function (e) { clearTimeout(timer); reject(e); }
      );
    });
  }

  function request(method, params) {
    var id = state.nextId++;
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        if (!state.pending.has(id)) return;
        state.pending.delete(id);
        reject(new Error(method + " timed out"));
      }, REQUEST_TIMEOUT_MS);
      state.pending.set(id, { resolve: resolve, reject: reject, timer: timer });
      post({ jsonrpc: "2.0", id: id, method: method, params: params });
    });
  }

  function callTool(name, args) {
    if (widget && typeof widget.callTool === "function") {
      return withTimeout(Promise.resolve().then(function () { return widget.callTool(name, args); }), name);
    }
    return request("tools/call", { name: name, arguments: args });
  }

  window.addEventListener("message", function (event) {
    if (event.source !== window.parent) return;
    var msg = event.data;
    if (!isRecord(msg) || msg.jsonrpc !== "2.0") return;
    if (msg.method === undefined && msg.id !== undefined && msg.id !== null) {
      var entry = state.pending.get(msg.id);
      if (!entry) return;
      state.pending.delete(msg.id);
      clearTimeout(entry.timer);
      if (msg.error !== undefined && msg.error !== null) {
        entry.reject(new Error(isRecord(msg.error) && text(msg.error.message) ? msg.error.message : "request failed"));
      } else {
        entry.resolve(msg.result);
      }
      return;
    }
    var params = msg.params;
    if (msg.method === "ui/notifications/tool-input") {
      state.input = isRecord(params) && isRecord(params.arguments) ? params.arguments : isRecord(params) ? params : {};
    } else if (msg.method === "ui/notifications/tool-result") {
      acceptResult(params);
    }
  });

  // ---- drawing -----------------------------------------------------------------------------

  function setError(message) {
    el.meta.textContent = message;
    el.meta.classList.add("error");
  }

  function editorUrl() {
    return (state.project && text(state.project.editorUrl)) || text(detailsOf(state.result).editorUrl);
  }

  function redraw() {
    state.drawn = true;
    var d = detailsOf(state.result);
    var p = state.project;
    el.title.textContent = text(d.name) || (p && text(p.name)) || "Zorva canvas";
    el.meta.classList.remove("error");
    var hasSize = typeof d.width === "number" && typeof d.height === "number";
    if (hasSize) el.meta.textContent = d.width + " × " + d.height;
    else if (state.loadingKey) el.meta.textContent = "Preparing project preview…";
    else if (text(d.frameId)) el.meta.textContent = "Frame " + d.frameId;
    else el.meta.textContent = "Project preview";
    el.open.disabled = !editorUrl();
    var image = imageOf(state.result);
    if (image) {
      el.image.src = "data:" + image.mimeType + ";base64," + image.data;
      el.image.style.width = Math.round(state.zoom * 100) + "%";
      el.image.hidden = false;
      el.empty.hidden = true;
    } else {
      el.image.hidden = true;
      el.image.removeAttribute("src");
      el.empty.hidden = false;
      el.emptyTitle.textContent = (p && text(p.name)) || "Canvas preview";
      el.emptyMessage.textContent = state.loadingKey
        ? "Finding the latest canvas frame…"
        : p
          ? "This project is empty. Open it in Zorva to start creating."
          : "Rendering the latest frame…";
    }
  }

  // ---- results and the project preview -------------------------------------------------------

  function projectKey(p) {
    return [p.projectId, p.canvasId, p.sequenceId, p.frameId].join(":");
  }

  function acceptResult(value) {
    var result = normalise(value);
    var d = detailsOf(result);
    if (d.type === PROJECT_PREVIEW) {
      var input = state.input;
      state.project = {
        projectId: text(d.projectId) || text(input.id),
        name: text(d.name),
        canvasId: text(d.canvasId) || text(input.canvasId),
        frameId: text(d.frameId) || text(input.frameId),
        sequenceId: text(d.sequenceId) || text(input.sequenceId),
        editorUrl: text(d.editorUrl)
      };
      // The same project again: its preview is shown or on its way, so keep it rather than
      // fall back to the bare project card ("This project is empty").
      var key = projectKey(state.project);
      if (state.project.projectId && (key === state.loadedKey || key === state.loadingKey)) {
        redraw();
        return;
      }
    }
    state.result = result;
    redraw();
    if (state.project) loadProjectPreview();
  }

  function readJson(result) {
    var content = Array.isArray(result.content) ? result.content : [];
    for (var i = 0; i < content.length; i++) {
      var item = content[i];
      if (isRecord(item) && item.type === "text" && typeof item.text === "string") {
        try { return JSON.parse(item.text); } catch (e) { return null; }
      }
    }
    return null;
  }

  function firstMember(sequence) {
    return isRecord(sequence) && Array.isArray(sequence.frameIds) && text(sequence.frameIds[0]) ? sequence.frameIds[0] : "";
  }

  function chooseFrame(read, p) {
    var frameId = text(state.input.frameId) || p.frameId;
    if (frameId) return frameId;
    var sequences = isRecord(read) && Array.isArray(read.sequences) ? read.sequences : [];
    var sequenceId = text(state.input.sequenceId) || p.sequenceId;
    if (sequenceId) {
      for (var i = 0; i < sequences.length; i++) {
        if (isRecord(sequences[i]) && sequences[i].id === sequenceId) {
          var member = firstMember(sequences[i]);
          if (member) return member;
          break;
        }
      }
    }
    for (var j = 0; j < sequences.length; j++) {
      var first = firstMember(sequences[j]);
      if (first) return first;
    }
    var frames = isRecord(read) && Array.isArray(read.frames) ? read.frames : [];
    if (isRecord(frames[0]) && text(frames[0].id)) return frames[0].id;
    return "";
  }

  function loadProjectPreview() {
    var p = state.project;
    if (!p || !p.projectId) return;
    var key = projectKey(p);
    if (key === state.loadingKey || key === state.loadedKey) return;
    state.loadingKey = key;
    redraw();
    var target = { projectId: p.projectId };
    if (p.canvasId) target.canvasId = p.canvasId;
    var failed = false;
    callTool("canvases_read", target)
      .then(function (value) {
        var read = normalise(value);
        // A read that failed is not an empty project.
        if (read.isError === true) throw new Error("canvases_read failed");
        var frameId = chooseFrame(readJson(read), p);
        if (!frameId) return;
        var args = { projectId: target.projectId };
        if (target.canvasId) args.canvasId = target.canvasId;
        args.frameId = frameId;
        return callTool("canvases_preview", args).then(function (preview) {
          var result = Object.assign({}, normalise(preview));
          var details = Object.assign({}, detailsOf(result));
          if (p.name) details.name = p.name;
          if (p.editorUrl) details.editorUrl = p.editorUrl;
          result.structuredContent = details;
          state.result = result;
        });
      })
      .catch(function () { failed = true; })
      .then(function () {
        state.loadedKey = key;
        state.loadingKey = "";
        redraw();
        if (failed) setError("Preview unavailable — the project link still works");
      });
  }

  // ---- controls ----------------------------------------------------------------------------

  el.zoomOut.addEventListener("click", function () {
    state.zoom = Math.max(0.35, state.zoom - 0.15);
    redraw();
  });
  el.zoomIn.addEventListener("click", function () {
    state.zoom = Math.min(2, state.zoom + 0.15);
    redraw();
  });

  el.refresh.addEventListener("click", function () {
    var d = detailsOf(state.result);
    var p = state.project || {};
    var input = state.input;
    var projectId = text(d.projectId) || text(p.projectId) || text(input.projectId) || text(input.id);
    var canvasId = text(d.canvasId) || text(p.canvasId) || text(input.canvasId);
    var frameId = text(d.frameId) || text(p.frameId) || text(input.frameId);
    if (!projectId) return;
    if (!frameId) {
      state.loadedKey = "";
      loadProjectPreview();
      return;
    }
    var args = { projectId: projectId };
    if (canvasId) args.canvasId = canvasId;
    args.frameId = frameId;
    el.meta.classList.remove("error");
    el.meta.textContent = "Refreshing…";
    callTool("canvases_preview", args).then(acceptResult, function () { setError("Refresh failed"); });
  });

  el.open.addEventListener("click", function () {
    if (!state.drawn) return;
    var url = editorUrl();
    if (!url) return;
    var opening = widget && typeof widget.openExternal === "function"
      ? withTimeout(Promise.resolve().then(function () { return widget.openExternal({ href: url }); }), "open")
      : request("ui/open-link", { url: url });
    opening.catch(function () { setError("Could not open Zorva"); });
  });

  // ---- start -------------------------------------------------------------------------------

  if (widget) {
    if (isRecord(widget.toolInput)) state.input = widget.toolInput;
    if (widget.toolOutput !== undefined && widget.toolOutput !== null) acceptResult(widget.toolOutput);
  }

  request("ui/initialize", {
    protocolVersion: "2026-01-26",
    appInfo: { name: "Zorva canvas preview", version: "1.0.0" },
    appCapabilities: {}
  }).then(function (answer) {
    notify("ui/notifications/initialized", {});
    if (isRecord(answer)) {
      if (isRecord(answer.toolInput)) state.input = answer.toolInput;
      if (answer.toolResult !== undefined && answer.toolResult !== null) acceptResult(answer.toolResult);
    }
  }, function () { /* the page still works with later notifications */ });

  var lastW = -1, lastH = -1;
  function sendSize() {
    var root = document.documentElement;
    var w = Math.ceil(root.scrollWidth);
    var h = Math.ceil(root.scrollHeight);
    if (w === lastW && h === lastH) return;
    lastW = w;
    lastH = h;
    notify("ui/notifications/size-changed", { width: w, height: h });
  }
  if (typeof ResizeObserver === "function") new ResizeObserver(sendSize).observe(document.body);
  else window.addEventListener("resize", sendSize);
})();
`;
