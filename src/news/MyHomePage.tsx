// Placeholder screen; replaced by its subsystem's work.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';

export function MyHomePage(_props: ScreenProps<'MyHomePage'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#ffffff' }}>MyHomePage</Text>
    </View>
  );
}
