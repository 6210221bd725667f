// A virtualised list's cell that is drawn again only when its row, its place or its content changes: the
// list builds every cell anew whenever its rows change, though most of them stay as they were.
import { isValidElement, memo, type ReactNode } from 'react';
import { type CellRendererProps, View } from 'react-native';

/** Its focus handler is made anew on every pass, but does the same for the same cell. */
export type CellProps = CellRendererProps<unknown>;

function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const p = a.props as Record<string, unknown>;
  const q = b.props as Record<string, unknown>;
  const keys = Object.keys(p);
  return keys.length === Object.keys(q).length && keys.every((k) => Object.is(p[k], q[k]));
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const xs = Array.isArray(a) ? a : [a];
  const ys = Array.isArray(b) ? b : [b];
  return xs.length === ys.length && xs.every((x, i) => sameElement(x, ys[i]));
}

export function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.cellKey === b.cellKey &&
    a.index === b.index &&
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children)
  );
}

/** For a FlatList's `CellRendererComponent`. */
export const StillCell = memo(function StillCell({ cellKey: _key, index: _index, item: _item, ...props }: CellProps) {
  return <View {...props} />;
}, sameCell);
