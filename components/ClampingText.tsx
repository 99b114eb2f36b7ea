import type { ReactNode } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { ViewMoreText } from './ViewMoreText';

const DEFAULT_LINES = 6;
const DEFAULT_CONTROL_CLASS = 'text-base';

export type ClampingTextProps = {
  children?: ReactNode;
  /** The text's identity; a new key collapses and measures again. */
  clampingTextKey?: string;
  /** Line limit; absent or 0 means 6. */
  overrideNumberOfLines?: number;
  /** Size class of "See more" / "See less"; absent or empty means "text-base". */
  overrideSeeMoreTextClass?: string;
  selectable?: boolean;
};

function isEmpty(children: ReactNode): boolean {
  return (
    children === undefined ||
    children === null ||
    children === false ||
    children === '' ||
    (Array.isArray(children) && children.every(isEmpty))
  );
}

/** A long text shown at most a few lines, with "See more" and "See less". */
export function ClampingText({
  children,
  clampingTextKey,
  overrideNumberOfLines,
  overrideSeeMoreTextClass,
  selectable = false,
}: ClampingTextProps) {
  if (isEmpty(children)) return null;
  const lines = overrideNumberOfLines || DEFAULT_LINES;
  const controlStyle = tw`${overrideSeeMoreTextClass || DEFAULT_CONTROL_CLASS} text-blue-400 mb-1`;
  return (
    <ViewMoreText
      key={clampingTextKey}
      numberOfLines={lines}
      selectable={selectable}
      renderViewMore={(onPress) => (
        <Text style={controlStyle} onPress={onPress}>
          See more
        </Text>
      )}
      renderViewLess={(onPress) => (
        <Text style={controlStyle} onPress={onPress}>
          See less
        </Text>
      )}
    >
      {children}
    </ViewMoreText>
  );
}

export default ClampingText;
