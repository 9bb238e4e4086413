/*
 * Drives a real two-screen native stack to check that going back from a screen asks first only
 * while it holds text. openEditor mounts the stack on its list and pushes Editor, whose text state
 * switches the guard on. Each test then goes back through the returned navigation ref and compares
 * the question on screen with the current route. The labels matched are the French halves of the
 * pairs in question.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { AppContexts } from '../../test_utils/render';
import { useAskBeforeLeaving } from './leave_guard';

const Stack = createNativeStackNavigator();
const question = {
  title: ['Partir ?', 'Leave?'] as [string, string],
  message: ['Le texte sera perdu.', 'The text will be lost.'] as [string, string],
  confirm: ['Partir', 'Leave'] as [string, string],
  keep: ['Rester', 'Stay'] as [string, string],
};

function Editor() {
  const [text, setText] = useState('');
  // The text is compared untrimmed, so a single space already turns the guard on, and emptying the
  // field turns it off again.
  useAskBeforeLeaving(text !== '', question);
  return <TextInput accessibilityLabel="Texte" value={text} onChangeText={setText} />;
}

function openEditor() {
  const navigation = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <AppContexts>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="list">{() => <Text>Liste</Text>}</Stack.Screen>
          <Stack.Screen name="editor" component={Editor} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContexts>,
  );
  // The ref is attached once render has mounted the container, so the push has to come after it.
  act(() => navigation.navigate('editor'));
  return navigation;
}

describe('useAskBeforeLeaving', () => {
  it('leaves at once while nothing is held', async () => {
    const navigation = openEditor();
    await screen.findByLabelText('Texte');
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('list'));
    expect(screen.queryByText('Partir ?')).toBeNull();
  });

  it('asks while something is held: stays with the text on no, leaves on yes', async () => {
    const navigation = openEditor();
    fireEvent.changeText(await screen.findByLabelText('Texte'), 'Bonapriso');
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Rester'));
    await waitFor(() => expect(screen.queryByText('Partir ?')).toBeNull());
    // Staying must drop the back action altogether: the route is unchanged, and the text shows
    // that Editor was not mounted afresh, since a new one starts empty.
    expect(navigation.getCurrentRoute()?.name).toBe('editor');
    expect(screen.getByLabelText('Texte').props.value).toBe('Bonapriso');

    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Partir'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('list'));
  });
});
