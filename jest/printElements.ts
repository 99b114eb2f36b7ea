// A failed expectation on a rendered element (`expect(screen.queryByTestId(id)).toBeNull()` in a
// waitFor, say) prints the element. By default that walks the renderer's whole graph of parents
// and children, close to a second for every failed check; print it as its tag and props instead.
import { createElement } from 'react';
import { View } from 'react-native';
import { act, create } from 'react-test-renderer';

const testJson = Symbol.for('react.test.json');

type Instance = { type: unknown; props: Record<string, unknown> };

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  if (typeof type === 'function' || (typeof type === 'object' && type !== null)) {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? 'Unknown';
  }
  return String(type);
}

// The renderer's element class is not exported: take it from a one-off render.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
let renderer: ReturnType<typeof create> | undefined;
act(() => {
  renderer = create(createElement(View));
});
const instancePrototype = Object.getPrototypeOf(renderer!.root);
act(() => renderer!.unmount());
actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;

Object.defineProperty(instancePrototype, 'toJSON', {
  configurable: true,
  value(this: Instance) {
    const { children: _children, ...props } = this.props;
    return { $$typeof: testJson, type: typeName(this.type), props, children: null };
  },
});
