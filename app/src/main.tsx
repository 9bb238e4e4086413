/*
 * Builds a component that draws one line of text, "Vorel".
 */
import { Text } from 'react-native';

export function main() {
  return function Boot() {
    return <Text>Vorel</Text>;
  };
}
