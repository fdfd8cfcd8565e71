import { View } from 'react-native';

export default function MarketRoute() {
  return <View style={{ flex: 1 }} />;
}
