import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { createLogger } from '../data/logger';

const log = createLogger('ui');

/**
 * How a component inside a `VanishingWrapper` says whether it draws anything. A component that
 * may draw nothing calls `useReportsDrawing(drawing)`; the wrapper then keeps its margins only
 * while the child draws.
 */
const DrawingContext = createContext<((drawing: boolean) => void) | null>(null);

/** Tells the enclosing `VanishingWrapper`, if any, whether this component draws something. */
export function useReportsDrawing(drawing: boolean): void {
  const report = useContext(DrawingContext);
  // A layout effect: the wrapper drops its margins before the frame is painted.
  useLayoutEffect(() => {
    report?.(drawing);
  }, [report, drawing]);
}

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A component child: drawn in the styled view only while it reports that it draws. */
function DynamicComponent({ style, child }: { style?: StyleProp<ViewStyle>; child: ReactElement }) {
  const [drawing, setDrawing] = useState(true);
  const report = useCallback((next: boolean) => {
    setDrawing((current) => (current === next ? current : next));
  }, []);
  return (
    <DrawingContext.Provider value={report}>
      {/* The child stays mounted either way, so its state survives; only the margins go. */}
      <View style={drawing ? style : hiddenStyle} testID={drawing ? undefined : 'vanished'}>
        {child}
      </View>
    </DrawingContext.Provider>
  );
}

/** A built-in element: always drawn in the styled view. */
function SimpleComponent({ style, child }: { style?: StyleProp<ViewStyle>; child: ReactElement }) {
  return <View style={style}>{child}</View>;
}

const hiddenStyle: ViewStyle = { margin: 0, padding: 0, borderWidth: 0 };

/**
 * Puts its one child in a view with `style` (margins, say) when the child draws something and
 * leaves no gap when it draws nothing.
 */
export function VanishingWrapper({ style, children }: Props) {
  const count = Children.count(children);
  const child = count === 1 ? Children.toArray(children)[0] : null;
  if (!isValidElement(child)) {
    log.warn('VanishingWrapper accepts only one child element');
    return null;
  }
  if (typeof child.type === 'string') return <SimpleComponent style={style} child={child} />;
  if (typeof child.type === 'function' || typeof child.type === 'object') {
    return <DynamicComponent style={style} child={child} />;
  }
  return null;
}
