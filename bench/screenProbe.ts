// What the benchmark installs in the program's page to time it with the page's own clock, so
// that the hops between Chromium and the benchmark's process are not counted. These functions
// run in the page (Playwright sends their source): they use nothing from outside themselves.

/** The page's record of one measured step. */
interface Probe {
  /** What starts the step: a click (the first after arming) or a typed change (the last one). */
  armedOn: 'click' | 'input' | null;
  /** performance.now() of that event; null until it happened. */
  start: number | null;
  /** Times of the observer's batches of changes, and of the animation frame after each. */
  dom: number[];
  frame: (number | undefined)[];
  /** Node → batch that inserted it; element → batch that changed its children or text; its attributes. */
  inserted: WeakMap<Node, number>;
  changed: WeakMap<Node, number>;
  attributes: WeakMap<Node, number>;
  /** Every channel call of the page since it loaded. */
  calls: ProbeCall[];
}

export interface ProbeCall {
  channel: string;
  start: number;
  end: number | null;
}

/** When the element's content came into the document, after the step's start. */
export interface ShownTime {
  /** The DOM change that put it there, in ms after the start. */
  dom: number;
  /** The start of the next animation frame, which paints it. */
  frame: number;
}

type ProbeWindow = Window & { __screenProbe?: Probe };

/**
 * Installed before the page's own scripts: channel calls are logged as the bridge sends them,
 * and every change of the document is marked with the time of its batch once a step is armed.
 */
export function installProbe(): void {
  const own = window as ProbeWindow;
  const probe: Probe = {
    armedOn: null,
    start: null,
    dom: [],
    frame: [],
    inserted: new WeakMap(),
    changed: new WeakMap(),
    attributes: new WeakMap(),
    calls: [],
  };
  own.__screenProbe = probe;
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/api/invoke')) return send(input, init);
    let channel = '';
    try {
      if (typeof init?.body === 'string')
        channel = String((JSON.parse(init.body) as { channel?: unknown }).channel);
    } catch {
      channel = '?';
    }
    const call: ProbeCall = { channel, start: performance.now(), end: null };
    probe.calls.push(call);
    const answered = send(input, init);
    const ended = () => {
      call.end = performance.now();
    };
    answered.then(ended, ended);
    return answered;
  };
  document.addEventListener(
    'click',
    () => {
      if (probe.armedOn === 'click' && probe.start === null) probe.start = performance.now();
    },
    true,
  );
  document.addEventListener(
    'input',
    () => {
      if (probe.armedOn === 'input') probe.start = performance.now();
    },
    true,
  );
  new MutationObserver((records) => {
    if (probe.start === null) return;
    const batch = probe.dom.push(performance.now()) - 1;
    requestAnimationFrame(() => {
      probe.frame[batch] = performance.now();
    });
    for (const record of records) {
      const target = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentNode;
      if (!target) continue;
      if (record.type === 'attributes') probe.attributes.set(target, batch);
      else probe.changed.set(target, batch);
      record.addedNodes.forEach((node) => probe.inserted.set(node, batch));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Starts a step: marks from now on, timed from the next click or the last typed change. */
export function armProbe(on: 'click' | 'input'): void {
  const probe = (window as ProbeWindow).__screenProbe;
  if (!probe) throw new Error('The screen probe is not installed');
  Object.assign(probe, {
    armedOn: on,
    start: null,
    dom: [],
    frame: [],
    inserted: new WeakMap(),
    changed: new WeakMap(),
    attributes: new WeakMap(),
  });
}

/**
 * When the element was shown with what it shows now: the latest of its own or an ancestor's
 * insertion, a change of its own attributes, and a change of its content or its descendants'.
 * Null while it has not changed since the step's start (it was there before: not yet the answer).
 */
export function shownTime(element: Element): ShownTime | null {
  const probe = (window as ProbeWindow).__screenProbe;
  if (!probe || probe.start === null) return null;
  let latest = -1;
  const consider = (batch: number | undefined) => {
    if (batch !== undefined && batch > latest) latest = batch;
  };
  for (let node: Node | null = element; node; node = node.parentNode) consider(probe.inserted.get(node));
  consider(probe.attributes.get(element));
  consider(probe.changed.get(element));
  element.querySelectorAll('*').forEach((inner) => {
    consider(probe.inserted.get(inner));
    consider(probe.changed.get(inner));
  });
  const frame = latest < 0 ? undefined : probe.frame[latest];
  // The frame after the change has not begun yet: asked again shortly.
  if (latest < 0 || frame === undefined) return null;
  return { dom: probe.dom[latest] - probe.start, frame: frame - probe.start };
}

/** The channel calls sent since the step's start, with their times from it. */
export function callsOfStep(): { running: number; calls: ProbeCall[] } {
  const probe = (window as ProbeWindow).__screenProbe;
  if (!probe) return { running: 0, calls: [] };
  const start = probe.start ?? Infinity;
  const running = probe.calls.filter((call) => call.end === null).length;
  const calls = probe.calls
    .filter((call) => call.start >= start)
    .map((call) => ({
      channel: call.channel,
      start: call.start - start,
      end: call.end === null ? null : call.end - start,
    }));
  return { running, calls };
}
