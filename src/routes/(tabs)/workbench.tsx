import { View } from 'react-native';

export default function WorkbenchRoute() {
  return <View style={{ flex: 1 }} />;
}
