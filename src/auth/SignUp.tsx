// Placeholder screen; replaced by its subsystem's work.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';

export function SignUp(_props: ScreenProps<'SignUp'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#ffffff' }}>SignUp</Text>
    </View>
  );
}
