/**
 * The rpx layout unit: 750 rpx span the app's column. Every `Nrpx` in CSS becomes
 * `calc(N * var(--rpx))`; the runtime keeps `--rpx` equal to the column width / 750.
 */
import type { Plugin as PostcssPlugin } from 'postcss';
import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];

// Numbers of the Vue template AST (NodeTypes, ConstantTypes of @vue/compiler-core).
const ELEMENT = 1;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const CAN_STRINGIFY = 3;

const NUMBER_WITH_RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)rpx(?![\w-])/gi;

/** Rewrites the rpx lengths of one CSS value, leaving quoted strings and url(...) untouched. */
export function rpxToCalc(value: string): string {
  if (!/rpx/i.test(value)) return value;
  let out = '';
  let plain = '';
  const flush = () => {
    out += plain.replace(NUMBER_WITH_RPX, (_m, before: string, n: string) => `${before}calc(${n} * var(--rpx))`);
    plain = '';
  };
  let i = 0;
  while (i < value.length) {
    const ch = value[i];
    const rest = value.slice(i, i + 4).toLowerCase();
    if (ch === '"' || ch === "'") {
      flush();
      const end = skipString(value, i);
      out += value.slice(i, end);
      i = end;
    } else if (rest === 'url(' && !/[\w-]/.test(value[i - 1] ?? '')) {
      flush();
      const end = value.indexOf(')', i);
      const stop = end === -1 ? value.length : end + 1;
      out += value.slice(i, stop);
      i = stop;
    } else {
      plain += ch;
      i++;
    }
  }
  flush();
  return out;
}

function skipString(value: string, start: number): number {
  const quote = value[start];
  let i = start + 1;
  while (i < value.length && value[i] !== quote) i += value[i] === '\\' ? 2 : 1;
  return Math.min(i + 1, value.length);
}

/** PostCSS plugin: rpx in declarations (SFC styles and plain CSS alike). At-rule params stay as written. */
export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'tillbay-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}

/**
 * Vue template transform: static `style="…"` attributes get the same rewrite, so a view may write
 * `<div style="width: 20rpx">`. Bound styles are runtime values; use `rpx()` from the runtime there.
 * The DOM compiler has already turned a static style into a constant object (JSON text) by now.
 */
export const rpxInStaticStyles: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  for (const prop of node.props) {
    if (prop.type === ATTRIBUTE && prop.name === 'style' && prop.value) {
      prop.value.content = rpxToCalc(prop.value.content);
    } else if (
      prop.type === DIRECTIVE &&
      prop.name === 'bind' &&
      prop.arg?.type === SIMPLE_EXPRESSION &&
      prop.arg.content === 'style' &&
      prop.exp?.type === SIMPLE_EXPRESSION &&
      prop.exp.constType === CAN_STRINGIFY
    ) {
      prop.exp.content = rpxInStyleObjectText(prop.exp.content);
    }
  }
};

function rpxInStyleObjectText(text: string): string {
  if (!/rpx/i.test(text)) return text;
  try {
    const style = JSON.parse(text) as Record<string, unknown>;
    for (const [name, value] of Object.entries(style)) {
      if (typeof value === 'string') style[name] = rpxToCalc(value);
    }
    return JSON.stringify(style);
  } catch {
    return text;
  }
}
