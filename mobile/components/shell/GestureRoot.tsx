import { StyleSheet, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** A root view that enables gesture recognition inside it: the whole app's, and the viewer's own. */
export function GestureRoot({ style, ...rest }: ViewProps) {
  return <GestureHandlerRootView style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
