import React from 'react';
import { Text, View } from 'react-native';

import { WheelPicker, type WheelPickerProps } from '../../components/WheelPicker';
import { flowLayout } from './flowLayout';

export interface WheelStepProps<V extends string | number> extends WheelPickerProps<V> {
  heading: string;
}

/** One page of an add flow: its question above a wheel of answers. */
export function WheelStep<V extends string | number>({ heading, ...wheel }: WheelStepProps<V>) {
  return (
    <View style={flowLayout.page}>
      <Text style={flowLayout.heading} accessibilityRole="header">
        {heading}
      </Text>
      <WheelPicker {...wheel} />
    </View>
  );
}
