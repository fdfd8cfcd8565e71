import { View } from 'react-native';

export default function AgentRoute() {
  return <View style={{ flex: 1 }} />;
}
