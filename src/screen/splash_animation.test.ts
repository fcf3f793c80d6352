// @vitest-environment happy-dom
// The splash's own animation player against the general one (lottie-web) on the splash's file:
// the same layer placement at every half frame of the loop.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  buildSimpleAnimation,
  cubicBezier,
  playSimpleAnimation,
  readSimpleAnimation,
  type SimpleAnimation,
} from './splash_animation.ts';

/**
 * Parsed once and shared by the tests below, so a test that changes it, or hands it to code that
 * may, works on a clone. The path is relative to the directory the tests are run from.
 */
const SPLASH_FILE = JSON.parse(readFileSync('assets/logo/Comp 11.json', 'utf8')) as Record<
  string,
  unknown
>;

/**
 * The six numbers in SVG's order a, b, c, d, e, f: x becomes a·x + c·y + e, and y becomes b·x +
 * d·y + f. Index 5 is therefore the vertical shift, which the tests below read.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * The product applies `n` to a point first and `m` after it, so the order of the arguments
 * matters.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** An SVG transform attribute of translate, rotate, scale and matrix steps, as one matrix. */
function matrixOf(transform: string): Matrix {
  // Starts from the identity, which is also the answer for a transform without steps.
  let result: Matrix = [1, 0, 0, 1, 0, 0];
  // Each match is one step, such as "scale(2)", split into its name and its arguments. A name
  // other than the three handled below is taken to be a matrix with all six numbers.
  for (const [, name, args] of transform.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const v = args!
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const step: Matrix =
      name === 'translate'
        ? [1, 0, 0, 1, v[0]!, v[1] ?? 0]
        : name === 'scale'
          ? [v[0]!, 0, 0, v[1] ?? v[0]!, 0, 0]
          : name === 'rotate'
            ? [
                Math.cos((v[0]! * Math.PI) / 180),
                Math.sin((v[0]! * Math.PI) / 180),
                -Math.sin((v[0]! * Math.PI) / 180),
                Math.cos((v[0]! * Math.PI) / 180),
                0,
                0,
              ]
            : (v as Matrix);
    // Each new step goes on the right, as SVG nests them: "translate(10,0) scale(2)" takes x = 3
    // to 6 and then to 16.
    result = multiply(result, step);
  }
  return result;
}

/**
 * Unwraps a successful read and throws with the reason otherwise, so a file the player does not
 * take fails the test at once.
 */
function supported(data: unknown): SimpleAnimation {
  const read = readSimpleAnimation(data);
  if (!('animation' in read)) throw new Error(`unsupported: ${read.unsupported}`);
  return read.animation;
}

describe('the splash file, against the general player', () => {
  beforeAll(() => {
    // The general player measures with a canvas when it loads; happy-dom draws none.
    HTMLCanvasElement.prototype.getContext = (() => ({
      fillRect: () => undefined,
      measureText: () => ({ width: 0 }),
    })) as unknown as HTMLCanvasElement['getContext'];
  });

  test('every layer sits where lottie-web puts it, at every half frame of the loop', async () => {
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    const theirs = document.createElement('div');
    const ours = document.createElement('div');
    document.body.append(theirs, ours);
    // Works on a clone, because lottie-web writes into the data it is given and our player reads
    // the same file next.
    const reference = lottie.loadAnimation({
      container: theirs,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: structuredClone(SPLASH_FILE),
    });
    const animation = supported(SPLASH_FILE);
    const { svg, draw } = buildSimpleAnimation(animation, ours);
    // Each player gives each layer a group with the layer's matrix, stacked bottom first.
    const theirLayers = () =>
      [...theirs.querySelectorAll('svg > g > g')].filter((g) => g.hasAttribute('transform'));
    // Read once, because these elements are kept across draws, while the other player's groups are
    // looked up again for each frame.
    const ourLayers = [...svg.children];
    expect(ourLayers).toHaveLength(3);
    let moved = 0;
    // Sixty positions, from 0 to 29.5. The half frames test the interpolation between whole frames
    // as well.
    for (let frame = 0; frame < 30; frame += 0.5) {
      // The `true` makes the number a frame; without it lottie-web would read it as milliseconds.
      reference.goToAndStop(frame, true);
      draw(frame);
      const expected = theirLayers().map((g) => matrixOf(g.getAttribute('transform')!));
      const actual = ourLayers.map((g) => matrixOf(g.getAttribute('transform')!));
      expect(actual).toHaveLength(expected.length);
      actual.forEach((matrix, layer) =>
        matrix.forEach((value, index) => expect(value).toBeCloseTo(expected[layer]![index]!, 3)),
      );
      // Counts the positions where at least one layer's vertical shift is not 27.
      if (expected.some((matrix) => matrix[5] !== 27)) moved++;
    }
    // The dots do bounce (a comparison of two still pictures would prove little).
    expect(moved).toBeGreaterThan(20);
    // Each dot is a filled circle 12 wide in the accent colour.
    const circles = [...svg.querySelectorAll('ellipse')];
    expect(circles.map((c) => [c.getAttribute('rx'), c.getAttribute('fill')])).toEqual(
      Array(3).fill(['6', 'rgb(254 95 85)']),
    );
    reference.destroy();
  });
});

describe('playing', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test('frames follow the clock in a loop, and stop out of sight and once stopped', () => {
    // Stands in for the browser's frame queue: asking adds a callback, cancelling deletes it, so
    // the map's size tells how many frames are pending.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Replaced by the player's own callback when it constructs the observer, which lets the test
    // report the container in or out of sight.
    let sight: (entries: { isIntersecting: boolean }[]) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof sight) {
          sight = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Runs the oldest pending frame at a given time. It is deleted before the call, as a browser
    // would do, so that what remains afterwards is what the callback asked for.
    const runFrame = (at: number) => {
      const [pending] = [...frames];
      if (!pending) throw new Error('no frame was asked for');
      frames.delete(pending[0]);
      pending[1](at);
    };
    const container = document.createElement('div');
    const start = 5000;
    // Fixes the clock at 5000 while the player starts, so the times passed to `runFrame` count
    // from there.
    vi.spyOn(performance, 'now').mockReturnValue(start);
    const stop = playSimpleAnimation(supported(SPLASH_FILE), container);
    // Frame 7 of 30 at 30 frames a second is the first dot's highest point (y 13); a second
    // later the loop is there again.
    const firstDot = () =>
      matrixOf(container.querySelector('svg > g:last-child')!.getAttribute('transform')!)[5];
    runFrame(start + 7000 / 30);
    expect(firstDot()).toBeCloseTo(13, 3);
    // 1233.3 ms after the start is frame 37, and 37 − 30 is frame 7 again.
    runFrame(start + 1000 + 7000 / 30);
    expect(firstDot()).toBeCloseTo(13, 3);
    // One pending frame, not two: each frame asks for a single successor.
    expect(frames.size).toBe(1);
    sight([{ isIntersecting: false }]);
    expect(frames.size).toBe(0);
    sight([{ isIntersecting: true }]);
    expect(frames.size).toBe(1);
    // Stopping has to cancel the pending frame and also take the drawing out of the container.
    stop();
    expect(frames.size).toBe(0);
    expect(container.children).toHaveLength(0);
  });
});

test('easing follows CSS cubic-bezier', () => {
  const cases: [Parameters<typeof cubicBezier>, number][] = [
    [[0, 0, 1, 1, 0.3], 0.3],
    [[0.42, 0, 0.58, 1, 0.5], 0.5],
    [[0.42, 0, 1, 1, 0.5], 0.3153],
    [[0.25, 0.1, 0.25, 1, 0.25], 0.4085],
    [[0.42, 0, 0.58, 1, 0], 0],
    [[0.42, 0, 0.58, 1, 1], 1],
  ];
  for (const [args, expected] of cases) expect(cubicBezier(...args)).toBeCloseTo(expected, 3);
});

describe('what the splash player leaves to the general player', () => {
  const layer = SPLASH_FILE.layers as Record<string, unknown>[];
  // Changes the first layer of a fresh clone, so each case differs from the accepted file in that
  // layer alone and the cases cannot affect one another.
  const withLayer = (change: (layer: Record<string, unknown>) => void) => {
    const file = structuredClone(SPLASH_FILE);
    change((file.layers as Record<string, unknown>[])[0]!);
    return file;
  };
  // Replaces the first layer's shapes with one group of the given items. Their order counts: an
  // outline has to come before the paint that fills it.
  const shapes = (items: unknown[]) =>
    withLayer((first) => (first.shapes = [{ ty: 'gr', it: items }]));
  // In these files `a: 0` marks a value that does not change and `k` holds it, so this circle and
  // the fill below are constant.
  const circle = { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [4, 4] } };
  const fill = { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } };
  test.each([
    ['an image layer', withLayer((first) => (first.ty = 2)), 'not a shape layer'],
    ['a parented layer', withLayer((first) => (first.parent = 2)), '"parent"'],
    ['a masked layer', withLayer((first) => (first.hasMask = true)), 'masked'],
    ['a track matte', withLayer((first) => (first.tt = 1)), '"tt"'],
    ['a blend mode', withLayer((first) => (first.bm = 3)), 'blend mode'],
    [
      'an expression',
      withLayer((first) => ((first.ks as Record<string, unknown>).r = { a: 0, k: 0, x: 'time' })),
      'expression',
    ],
    [
      'a skew',
      withLayer((first) => ((first.ks as Record<string, unknown>).sk = { a: 0, k: 10 })),
      'skewed',
    ],
    ['a trim path', shapes([circle, { ty: 'tm' }, fill]), '"tm" item'],
    ['a gradient', shapes([circle, { ty: 'gf' }]), '"gf" item'],
    ['an outline below its paint', shapes([fill, circle]), 'below a paint'],
    ['an outline with no paint', shapes([circle]), 'no paint'],
    [
      'a changing outline',
      shapes([{ ty: 'sh', ks: { a: 1, k: [{ t: 0, s: [] }] } }, fill]),
      'changes its outline',
    ],
  ])('%s', (_, file, reason) => {
    const read = readSimpleAnimation(file);
    // An accepted file makes the left side `false`, which fails `toContain`, so a case cannot pass
    // without a refusal.
    expect('unsupported' in read && read.unsupported).toContain(reason);
  });

  // Malformed data throws, while a valid animation with a feature the player lacks comes back as
  // `unsupported`, as in the cases above. Callers can tell the two apart.
  test('a file that is no animation is an error, not a fallback', () => {
    expect(() => readSimpleAnimation([])).toThrow(/not an object/);
    expect(() => readSimpleAnimation({ ...SPLASH_FILE, w: 0 })).toThrow(/no size/);
    expect(() => readSimpleAnimation({ ...SPLASH_FILE, layers: undefined })).toThrow(/no layers/);
    // The shared file still has its three layers after the changes made to copies of it.
    expect(layer).toHaveLength(3);
  });
});
