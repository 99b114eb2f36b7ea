import { Component, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  Text,
  type TextLayoutEventData,
  type TextStyle,
  View,
} from 'react-native';

export type ViewMoreTextProps = {
  /** The collapsed line limit. */
  numberOfLines: number;
  renderViewMore?: (onPress: () => void) => ReactNode;
  renderViewLess?: (onPress: () => void) => ReactNode;
  afterExpand?: () => void;
  afterCollapse?: () => void;
  textStyle?: StyleProp<TextStyle>;
  onTextLayout?: (event: NativeSyntheticEvent<TextLayoutEventData>) => void;
  selectable?: boolean;
  children?: ReactNode;
};

type State = {
  /** True while both copies are drawn (transparently) to be measured. */
  isFulltextShown: boolean;
  /** The line limit in force; undefined shows the whole text. */
  numberOfLines: number | undefined;
};

/**
 * How long a measurement of height 0 may stand before the text is shown anyway. Without
 * this a text whose box is measured at 0 would stay transparent for ever.
 */
export const ZERO_HEIGHT_GRACE_MS = 300;

/** A text clamped to a few lines, with a control to show the rest once it is measured. */
export class ViewMoreText extends Component<ViewMoreTextProps, State> {
  static defaultProps = {
    renderViewMore: (onPress: () => void) => (
      <Text style={{ color: 'blue' }} onPress={onPress}>
        View More
      </Text>
    ),
    renderViewLess: (onPress: () => void) => (
      <Text style={{ color: 'blue' }} onPress={onPress}>
        View Less
      </Text>
    ),
    afterExpand: () => {},
    afterCollapse: () => {},
    textStyle: [],
  };

  trimmedTextHeight: number | undefined = undefined;
  fullTextHeight: number | undefined = undefined;
  shouldShowMore = false;
  private zeroHeightTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private mounted = false;

  constructor(props: ViewMoreTextProps) {
    super(props);
    this.state = { isFulltextShown: true, numberOfLines: props.numberOfLines };
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
    this.clearZeroHeightTimer();
  }

  private clearZeroHeightTimer() {
    if (this.zeroHeightTimer !== undefined) {
      clearTimeout(this.zeroHeightTimer);
      this.zeroHeightTimer = undefined;
    }
  }

  private onLayoutTrimmedText = (event: LayoutChangeEvent) => {
    this.trimmedTextHeight = event.nativeEvent.layout.height;
    this.hideFullText();
  };

  private onLayoutFullText = (event: LayoutChangeEvent) => {
    this.fullTextHeight = event.nativeEvent.layout.height;
    this.hideFullText();
  };

  private hideFullText() {
    if (!this.state.isFulltextShown) return;
    if (this.trimmedTextHeight === undefined || this.fullTextHeight === undefined) return;
    if (this.trimmedTextHeight && this.fullTextHeight) {
      this.clearZeroHeightTimer();
      this.shouldShowMore = this.trimmedTextHeight < this.fullTextHeight;
      this.setState({ isFulltextShown: false });
      return;
    }
    // A box measured at 0 may still be laid out again with its real height; give it a
    // moment, then show the text as it is (no control, as nothing can be compared).
    if (this.zeroHeightTimer === undefined) {
      this.zeroHeightTimer = setTimeout(() => {
        this.zeroHeightTimer = undefined;
        if (!this.mounted || !this.state.isFulltextShown) return;
        this.shouldShowMore = false;
        this.setState({ isFulltextShown: false });
      }, ZERO_HEIGHT_GRACE_MS);
    }
  }

  private onPressMore = () => {
    this.setState({ numberOfLines: undefined }, () => {
      this.props.afterExpand?.();
    });
  };

  private onPressLess = () => {
    this.setState({ numberOfLines: this.props.numberOfLines }, () => {
      this.props.afterCollapse?.();
    });
  };

  private renderFooter() {
    if (!this.shouldShowMore) return null;
    const { numberOfLines } = this.state;
    if (numberOfLines !== undefined && numberOfLines > 0) {
      return this.props.renderViewMore?.(this.onPressMore) ?? null;
    }
    return this.props.renderViewLess?.(this.onPressLess) ?? null;
  }

  render() {
    const { textStyle, onTextLayout, selectable, children } = this.props;
    const { isFulltextShown, numberOfLines } = this.state;
    return (
      <View testID="view-more-text" style={{ opacity: isFulltextShown ? 0 : 1 }}>
        <View testID="view-more-text-trimmed" onLayout={this.onLayoutTrimmedText}>
          <Text
            style={textStyle}
            numberOfLines={numberOfLines}
            onTextLayout={onTextLayout}
            selectable={selectable}
          >
            {children}
          </Text>
          {this.renderFooter()}
        </View>
        {isFulltextShown ? (
          <View
            testID="view-more-text-full"
            onLayout={this.onLayoutFullText}
            style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          >
            <Text style={textStyle} selectable={selectable}>
              {children}
            </Text>
          </View>
        ) : null}
      </View>
    );
  }
}

export default ViewMoreText;
