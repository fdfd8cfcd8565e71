import { View } from 'react-native';

export default function MeRoute() {
  return <View style={{ flex: 1 }} />;
}
