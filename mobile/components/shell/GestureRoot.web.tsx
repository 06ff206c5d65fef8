import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * In a browser the viewer's photo follows pointer events itself (ZoomableImage.web.tsx): no
 * gesture library, so no root for it; a plain view keeps that library out of the web build.
 */
export function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
