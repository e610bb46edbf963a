import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vantrelo</Text>
    </View>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Placeholder />);
