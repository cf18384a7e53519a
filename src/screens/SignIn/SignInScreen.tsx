import { View } from 'react-native';

/** Not built yet: an empty screen under its real header. */
export function SignInScreen() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
