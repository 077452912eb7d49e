import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface PagerProps {
  /** The page shown, counted from 0; changing it slides the pages to it. */
  page: number;
  /** The pages, side by side. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SLIDE_MS = 250;

// Off-screen pages are hidden from screen readers on every platform and, in the browser,
// made inert so that neither the keyboard nor a focus call can reach into them.
function offScreenProps(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    'aria-hidden': hidden,
  };
  if (Platform.OS === 'web') props.inert = hidden;
  return props;
}

/**
 * Pages side by side, one shown at a time. Only the app moves it, by `page`, animated; there
 * is no swiping and there are no page dots.
 */
export function Pager({ page, children, style, testID }: PagerProps) {
  const pages = Children.toArray(children);
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const laidOutWidth = useRef(0);

  useEffect(() => {
    if (width === 0) return;
    if (laidOutWidth.current !== width) {
      // A new width places the pages at once; only a change of page animates.
      laidOutWidth.current = width;
      offset.setValue(-page * width);
      return;
    }
    const slide = Animated.timing(offset, {
      toValue: -page * width,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [offset, page, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <Animated.View
        style={[
          styles.row,
          { width: width * pages.length, transform: [{ translateX: offset }] },
          width === 0 && styles.unmeasured,
        ]}
      >
        {pages.map((content, index) => (
          <View key={index} style={[styles.page, { width }]} {...offScreenProps(index !== page)}>
            {content}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

// In the browser a hidden overflow can still be scrolled, by focus or by scrolling an element
// into view, which would shift every page sideways; a clipped one cannot.
const webClip = { overflow: 'clip' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', ...(Platform.OS === 'web' ? webClip : null) },
  row: { flex: 1, flexDirection: 'row' },
  // Until the width is known nothing is drawn, so no page flashes at the wrong place.
  unmeasured: { opacity: 0 },
  page: { height: '100%' },
});
