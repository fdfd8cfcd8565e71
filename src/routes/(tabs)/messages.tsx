import { View } from 'react-native';

export default function MessagesRoute() {
  return <View style={{ flex: 1 }} />;
}
