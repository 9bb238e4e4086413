/*
 * Tests how a sheet closes when its content may hold input. Each case opens a one-field sheet,
 * presses the close button and checks both the promise and the screen. The field reports through
 * `useSheetInput` whether it holds text, and that decides between closing at once and asking
 * first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { renderWithApp } from '../../test_utils/render';
import { showSheet, useSheetInput } from './app_sheet';

/** A sheet with one field; it holds input once something is typed. */
function NoteSheet() {
  const [note, setNote] = useState('');
  useSheetInput(note !== '');
  return <TextInput accessibilityLabel="Note" value={note} onChangeText={setNote} />;
}

function openNoteSheet() {
  renderWithApp(<></>);
  return showSheet<string>(
    () => <NoteSheet />,
    () => 'Note',
  );
}

const question = 'Abandonner votre saisie ?';
// The sheet's close button and the overlay share the label; the close button is the last one.
const pressClose = () => fireEvent.press(screen.getAllByLabelText('Fermer').at(-1)!);

describe('showSheet with input', () => {
  it('closes at once while nothing is typed', async () => {
    // Kept without `await`: the promise settles only when the sheet closes, so waiting here would
    // hang.
    const result = openNoteSheet();
    await screen.findByLabelText('Note');
    pressClose();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText(question)).toBeNull();
  });

  it('asks before dropping what was typed, and keeps it on "Continuer la saisie"', async () => {
    const result = openNoteSheet();
    fireEvent.changeText(await screen.findByLabelText('Note'), 'Fuite sous l’évier');
    pressClose();
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText('Continuer la saisie'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(screen.getByLabelText('Note').props.value).toBe('Fuite sous l’évier');

    // Dismissing the question itself keeps the input too; "Abandonner" drops it.
    pressClose();
    // The question can come a second time because answering the first one cleared the sheet's
    // `asking` flag.
    await screen.findByText(question);
    fireEvent.press(screen.getByText('Abandonner'));
    // Dropping resolves with null, just as closing an untouched sheet does.
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
  });

  it('closes at once again once the field is emptied', async () => {
    const result = openNoteSheet();
    const field = await screen.findByLabelText('Note');
    fireEvent.changeText(field, 'x');
    // The flag follows the current text, not whether anything was ever typed: "x" sets it and ""
    // clears it.
    fireEvent.changeText(field, '');
    pressClose();
    await expect(result).resolves.toBeNull();
  });
});
