// Reader of the commands that the operator's site sends to the app: one call of one known
// operation with literal arguments, e.g. `showDivExt(0, 1, 0, 0);` or
// `chiamaParentBindBut('it\'s')`. The text is read, never evaluated: anything that is not
// exactly such a call is refused.

export type FrameOp =
  | 'showMap'
  | 'showDivExt'
  | 'showSite'
  | 'showWait'
  | 'hideWait'
  | 'setIframeHeight'
  | 'mylocreload'
  | 'locreset'
  | 'chiamaParentBindBut'
  | 'abilitaclicktemporali15304560'
  | 'delPushTag';

type ArgKind = 'flag' | 'text';

/** The arguments each operation takes, in order; missing ones take the defaults below. */
export const FRAME_OPS: ReadonlyMap<FrameOp, readonly ArgKind[]> = new Map<FrameOp, readonly ArgKind[]>([
  ['showMap', ['flag']],
  ['showDivExt', ['flag', 'flag', 'flag', 'flag']],
  ['showSite', []],
  ['showWait', []],
  ['hideWait', []],
  ['setIframeHeight', []],
  ['mylocreload', ['flag']],
  ['locreset', []],
  ['chiamaParentBindBut', ['text']],
  ['abilitaclicktemporali15304560', []],
  ['delPushTag', ['text']],
]);

const DEFAULTS: Record<ArgKind, number | string> = { flag: 0, text: '' };

export interface FrameCommand {
  op: FrameOp;
  /** One value per argument the operation takes: numbers for flags, texts for texts. */
  args: Array<number | string>;
}

interface Literal {
  kind: 'number' | 'text';
  value: string;
}

const NUMBER_RE = /^-?[0-9]+(?:\.[0-9]+)?$/;

function isBlank(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r';
}

function isNameChar(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c === '_' || c === '$';
}

function isNumberChar(c: string): boolean {
  return (c >= '0' && c <= '9') || c === '-' || c === '.';
}

/** Splits the text between the parentheses into literals; null when any part is not one. */
function readArgs(text: string, start: number): { args: Literal[]; end: number } | null {
  const args: Literal[] = [];
  let i = start;
  const n = text.length;
  const skip = () => {
    while (i < n && isBlank(text[i])) i++;
  };
  skip();
  if (text[i] === ')') return { args, end: i + 1 };
  for (;;) {
    skip();
    const c = text[i];
    if (c === '"' || c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= n) return null; // unterminated
        const d = text[i];
        if (d === '\\') {
          if (i + 1 >= n) return null;
          value += text[i + 1];
          i += 2;
        } else if (d === c) {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      args.push({ kind: 'text', value });
    } else {
      const from = i;
      while (i < n && isNumberChar(text[i])) i++;
      const lit = text.substring(from, i);
      if (!NUMBER_RE.test(lit)) return null;
      args.push({ kind: 'number', value: lit });
    }
    skip();
    if (text[i] === ',') {
      i++;
      continue;
    }
    if (text[i] === ')') return { args, end: i + 1 };
    return null;
  }
}

/** Reads a command text; null when it is not exactly a call of one known operation. */
export function parseFrameCommand(text: unknown): FrameCommand | null {
  if (typeof text !== 'string') return null;
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text[i])) i++;
  const nameStart = i;
  while (i < n && isNameChar(text[i])) i++;
  const name = text.substring(nameStart, i);
  const kinds = FRAME_OPS.get(name as FrameOp);
  if (!kinds) return null;
  while (i < n && isBlank(text[i])) i++;
  if (text[i] !== '(') return null;
  const read = readArgs(text, i + 1);
  if (!read) return null;
  i = read.end;
  while (i < n && isBlank(text[i])) i++;
  if (text[i] === ';') i++;
  while (i < n && isBlank(text[i])) i++;
  if (i !== n) return null;

  const args: Array<number | string> = [];
  for (let k = 0; k < kinds.length; k++) {
    const lit = read.args[k];
    if (!lit) {
      args.push(DEFAULTS[kinds[k]]);
    } else if (kinds[k] === 'text') {
      args.push(lit.kind === 'text' ? lit.value : String(Number(lit.value)));
    } else {
      // a flag: a number, or a quoted text that is exactly a number
      if (!NUMBER_RE.test(lit.value)) return null;
      args.push(Number(lit.value));
    }
  }
  return { op: name as FrameOp, args };
}
