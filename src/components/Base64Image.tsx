import { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { api } from '../api/api';
import { isSuccess } from '../api/outcome';

export interface Base64ImageProps extends Omit<ImageProps, 'source'> {
  /** The logged meal whose photo is shown; read once, when the element is first shown. */
  meal_id: number | string;
}

/**
 * A meal photo fetched from the server once per shown element. Shows nothing, in the image's
 * place, until the photo arrives, and nothing at all when it cannot be had.
 */
export function Base64Image({ meal_id, style, ...imageProps }: Base64ImageProps) {
  const [base64, setBase64] = useState<string | null>(null);
  const firstMealId = useRef(meal_id);

  useEffect(() => {
    let shown = true;
    api.getMealImage(firstMealId.current).then(
      (outcome) => {
        const text = isSuccess(outcome) ? outcome.data?.base64 : undefined;
        if (shown && typeof text === 'string' && text !== '') setBase64(text);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  if (base64 === null) return <View style={placeholderStyle(style)} />;
  return (
    <Image {...imageProps} style={style} source={{ uri: `data:image/png;base64,${base64}` }} />
  );
}

function placeholderStyle(style: StyleProp<ImageStyle>): StyleProp<ViewStyle> {
  const {
    resizeMode: _resizeMode,
    tintColor: _tintColor,
    overlayColor: _overlayColor,
    objectFit: _objectFit,
    ...box
  } = StyleSheet.flatten(style) ?? {};
  return box;
}
