import { type ComponentType } from 'react';
import { Text, View } from 'react-native';

function LirvaApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Lirva</Text>
    </View>
  );
}

export function main(register: (component: ComponentType) => void): void {
  register(LirvaApp);
}
