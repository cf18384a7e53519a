import { screen } from '@testing-library/react-native';
import { Keyboard, PixelRatio, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Node = ReactTestInstance;
type Handler = (...args: unknown[]) => unknown;

const isHost = (n: Node) => typeof n.type === 'string';
/** The host component's name, like "View" or "TextInput". */
const hostType = (n: Node): string | undefined =>
  typeof n.type === 'string' ? (n.type as string) : undefined;
const hostsOf = (root: Node) => root.findAll(isHost, { deep: true });

const isInput = (n: Node) => hostType(n) === 'TextInput';
const isPressable = (n: Node) =>
  isHost(n) &&
  (isInput(n) ||
    ['onClick', 'onPress', 'onLongPress'].some((k) => typeof n.props[k] === 'function'));

/** React Native's and expo-image's pictures; an empty label (`alt=""`) marks a decoration. */
const isImage = (n: Node) => hostType(n) === 'Image' || /ExpoImage/.test(hostType(n) ?? '');

/** Out of the reader's tree by itself: it is neither focused nor read. */
const selfHidden = (n: Node) =>
  n.props.accessible === false || n.props.importantForAccessibility === 'no';

/** Inside a subtree hidden from the reader: a screen under the one on top, a decoration. */
const offScreen = (n: Node) =>
  [n, ...hostAncestors(n)].some(
    (a) =>
      a.props.accessibilityElementsHidden === true ||
      a.props['aria-hidden'] === true ||
      a.props.importantForAccessibility === 'no-hide-descendants',
  );

/** Navigators mark the screens under the one on top `aria-hidden`; those are not drawn. */
const underAnotherScreen = (n: Node) =>
  [n, ...hostAncestors(n)].some((a) => a.props['aria-hidden'] === true);

function hostAncestors(n: Node): Node[] {
  const out: Node[] = [];
  for (let p = n.parent; p; p = p.parent) if (isHost(p)) out.push(p);
  return out;
}

const roleOf = (n: Node): unknown => n.props.accessibilityRole ?? n.props.role;
const labelOf = (n: Node): unknown => n.props.accessibilityLabel ?? n.props['aria-label'];
/** A label a reader can say: at least one letter or digit, not just "+", "-" or "⟳". */
const speakable = (label: unknown) => typeof label === 'string' && /[\p{L}\p{N}]/u.test(label);

/** The handler the code gave: the nearest composite above the host with `onPress`. */
function handlerOf(n: Node): Handler | undefined {
  for (let p: Node | null = n; p; p = p.parent) {
    if (!isHost(p) && typeof p.props.onPress === 'function') return p.props.onPress as Handler;
  }
  return undefined;
}

const INTERNAL = new Set([
  'View',
  'Text',
  'Pressable',
  'TextInput',
  'Image',
  'TouchableWithoutFeedback',
  'Modal',
  'ScrollView',
]);

function componentName(n: Node): string | undefined {
  const t = n.type as unknown as { displayName?: string; name?: string } | string;
  if (typeof t === 'string') return undefined;
  const name = t.displayName ?? t.name;
  return name &&
    /^[A-Z]/.test(name) &&
    !/^RCT|^RNS|^ViewManagerAdapter/.test(name) &&
    !INTERNAL.has(name)
    ? name
    : undefined;
}

function textOf(n: Node): string {
  return n
    .findAll((c) => hostType(c) === 'Text', { deep: true })
    .flatMap((t) => (Array.isArray(t.props.children) ? t.props.children : [t.props.children]))
    .filter((c: unknown) => typeof c === 'string' || typeof c === 'number')
    .join(' ')
    .trim();
}

/** Where an element is, for a person reading the report: its component and what it shows. */
function describe(n: Node): string {
  let owner: string | undefined;
  for (let p = n.parent; p && !owner; p = p.parent) owner = componentName(p);
  const label = labelOf(n);
  const shown =
    typeof label === 'string' && label !== ''
      ? `labelled "${label}"`
      : isInput(n)
        ? `input "${String(n.props.placeholder ?? n.props.value ?? '')}"`
        : isImage(n)
          ? `picture of ${JSON.stringify(n.props.source)}`
          : `showing "${textOf(n)}"`;
  return `${owner ?? String(n.type)} ${n.type} ${shown}`;
}

/**
 * Every control in the rendered tree that a screen reader cannot find or name: a pressable
 * host (anything with `onPress`/`onClick`) without a role or a speakable label, a text input
 * without a label, a control inside another accessible element (the reader stops at the outer
 * one), a control hidden from the reader whose action no labelled control offers, and a
 * picture outside any control that is neither labelled nor marked decorative. A hidden
 * tap area is fine when it repeats a labelled control, like a dialog card that closes like its
 * backdrop, or only closes the keyboard. Screens the reader cannot reach (those under the one
 * on top, an unfocused tab) are left out. Empty when all is well.
 */
export function a11yReport(root: Node = screen.UNSAFE_root): string[] {
  const controls = hostsOf(root).filter((n) => isPressable(n) && !offScreen(n));
  const named = controls.filter((n) => !selfHidden(n) && speakable(labelOf(n)));
  const offered = new Set(named.map(handlerOf).filter(Boolean));
  const problems: string[] = [];
  for (const n of controls) {
    const where = describe(n);
    if (selfHidden(n)) {
      const h = handlerOf(n);
      if (!isInput(n) && h !== Keyboard.dismiss && !(h && offered.has(h))) {
        problems.push(`${where}: hidden from the reader, and no labelled control does the same`);
      }
      continue;
    }
    if (!isInput(n) && (!roleOf(n) || roleOf(n) === 'none')) problems.push(`${where}: no role`);
    if (!speakable(labelOf(n))) {
      problems.push(`${where}: ${labelOf(n) ? 'a label with no word to say' : 'no label'}`);
    }
    const outer = hostAncestors(n).find(
      (a) => !selfHidden(a) && (a.props.accessible === true || isPressable(a)),
    );
    if (outer) problems.push(`${where}: inside ${describe(outer)}, which the reader stops at`);
  }
  for (const n of hostsOf(root).filter(isImage)) {
    // A control's label already speaks for the pictures inside it.
    const grouped = hostAncestors(n).some((a) => a.props.accessible === true || isPressable(a));
    if (offScreen(n) || selfHidden(n) || grouped || typeof labelOf(n) === 'string') continue;
    problems.push(`${describe(n)}: a picture with no label, neither named nor marked decorative`);
  }
  return problems;
}

// ---- text against fixed heights ----

const LINE_HEIGHT = 1.2; // of the font size, where a text sets none
const DEFAULT_FONT_SIZE = 14;

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const styleOf = (n: Node): TextStyle => (StyleSheet.flatten(n.props.style) ?? {}) as TextStyle;

function verticalPadding(s: TextStyle): number {
  const p = num(s.padding) ?? 0;
  const v = num(s.paddingVertical) ?? p;
  const b = num(s.borderWidth) ?? 0;
  return (num(s.paddingTop) ?? v) + (num(s.paddingBottom) ?? v) + 2 * b;
}
function verticalMargin(s: TextStyle): number {
  const m = num(s.margin) ?? 0;
  const v = num(s.marginVertical) ?? m;
  return (num(s.marginTop) ?? v) + (num(s.marginBottom) ?? v);
}

function hostChildren(n: Node): Node[] {
  return n.children.flatMap((c) =>
    typeof c === 'string' ? [] : isHost(c) ? [c] : hostChildren(c),
  );
}

/** The height of a text's lines at a font scale: as many as `numberOfLines` allows, else its own. */
function textHeight(n: Node, fontScale: number): number {
  const s = styleOf(n);
  const max = num(n.props.maxFontSizeMultiplier);
  const scale =
    n.props.allowFontScaling === false ? 1 : max && max >= 1 ? Math.min(max, fontScale) : fontScale;
  const line = (num(s.lineHeight) ?? (num(s.fontSize) ?? DEFAULT_FONT_SIZE) * LINE_HEIGHT) * scale;
  // A box must hold as many lines as its text may take.
  const lines = num(n.props.numberOfLines) ?? textOf(n).split('\n').length;
  return Math.max(1, lines) * line + verticalPadding(s);
}

/** The height a host element needs for its content, whatever height it is given. */
function needed(n: Node, fontScale: number): number {
  if (hostType(n) === 'Text') return textHeight(n, fontScale);
  const s = styleOf(n);
  const boxes = hostChildren(n)
    .filter((c) => styleOf(c).position !== 'absolute')
    .map((c) => outerHeight(c, fontScale) + verticalMargin(styleOf(c)));
  const row = s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
  const content = row ? Math.max(0, ...boxes) : boxes.reduce((a, b) => a + b, 0);
  return Math.max(num(s.minHeight) ?? 0, content + verticalPadding(s));
}

function outerHeight(n: Node, fontScale: number): number {
  return num(styleOf(n).height) ?? needed(n, fontScale);
}

/**
 * Boxes of a fixed height whose texts need more at the given font scale (the system's font
 * size setting), and virtualized lists whose fixed row length is shorter than their rows.
 * Jest lays nothing out, so heights are estimated from font sizes, line counts and paddings;
 * the wrapping a narrow box adds is not counted, so what is reported is a real shortfall.
 */
export function clippedText(
  fontScale: number = PixelRatio.getFontScale(),
  root: Node = screen.UNSAFE_root,
): string[] {
  const problems = new Set<string>();
  const round = (v: number) => Math.round(v * 10) / 10;
  for (const n of hostsOf(root)) {
    const height = num(styleOf(n).height);
    if (height === undefined || hostType(n) === 'Text' || hostChildren(n).length === 0) continue;
    if (underAnotherScreen(n)) continue;
    const need = needed(n, fontScale);
    if (need > height + 0.5) {
      problems.add(`${describe(n)}: needs ${round(need)} high, is ${height}`);
    }
  }
  const lists = root.findAll(
    (n) => !isHost(n) && typeof n.props.getItemLayout === 'function' && Array.isArray(n.props.data),
  );
  for (const list of lists) {
    if (list.props.data.length === 0) continue;
    const [host] = list.findAll(isHost);
    if (!host || underAnotherScreen(host)) continue;
    const length = list.props.getItemLayout(list.props.data, 0).length as number;
    const [cell] = list.findAll((c) => !isHost(c) && c.props.index === 0 && 'cellKey' in c.props);
    // The cell's own wrapper, then the row the screen draws.
    const wrapper = cell && hostChildren(cell)[0];
    const row = wrapper && (hostChildren(wrapper)[0] ?? wrapper);
    if (!row) continue;
    const need = needed(row, fontScale);
    if (need > length + 0.5) {
      problems.add(`${describe(row)}: needs ${round(need)} high, the list lays rows ${length}`);
    }
  }
  return [...problems];
}

/** What a reader says for each labelled element on screen: its label, then its value. */
export function spokenLabels(root: Node = screen.UNSAFE_root): string[] {
  return hostsOf(root)
    .filter((n) => typeof labelOf(n) === 'string' && !offScreen(n))
    .map((n) => {
      const value: unknown = n.props.accessibilityValue?.text;
      return typeof value === 'string' && value !== ''
        ? `${labelOf(n)}, ${value}`
        : `${labelOf(n)}`;
    });
}
