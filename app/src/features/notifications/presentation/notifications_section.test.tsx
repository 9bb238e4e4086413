/*
 * Tests the settings section against a fake API, finding switches by their French labels. The
 * cases cover which kinds each side sees, what a switch sends, and how it behaves while the server
 * is still answering and after a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '../../../core/network/api_exception';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { NotificationsSection } from './notifications_section';

const all = { requests: true, missions: true, messages: true, sms: true };
/**
 * Throws when no switch has that name, so a call also proves the switch is there.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

describe('NotificationsSection', () => {
  it('shows a provider every kind and a client only theirs', async () => {
    fakeApi({ 'GET /v1/me/notifications': all });
    const { unmount } = renderWithApp(<NotificationsSection isProvider />);
    expect(await screen.findByText('Notifications')).toBeTruthy();
    for (const label of ['Nouvelles demandes', 'Suivi des missions', 'Messages']) {
      expect(switchOf(label)).toBeTruthy();
    }
    expect(switchOf('SMS pour les nouvelles demandes')).toBeTruthy();
    // The provider's tree goes first, or its labels would still be found when the client's absent
    // ones are checked.
    unmount();
    fakeApi({ 'GET /v1/me/notifications': all });
    renderWithApp(<NotificationsSection isProvider={false} />);
    // The section draws nothing until its settings arrive; without this wait the two absence
    // checks below would pass on an empty screen.
    expect(await screen.findByText('Suivi des missions')).toBeTruthy();
    expect(screen.queryByText('Nouvelles demandes')).toBeNull();
    expect(screen.queryByText('SMS pour les nouvelles demandes')).toBeNull();
  });

  it('sends the one kind switched and keeps what the server answered', async () => {
    const api = fakeApi({
      'GET /v1/me/notifications': all,
      'PATCH /v1/me/notifications': { ...all, sms: false },
    });
    renderWithApp(<NotificationsSection isProvider />);
    await screen.findByText('Notifications');
    await act(async () =>
      fireEvent(switchOf('SMS pour les nouvelles demandes'), 'valueChange', false),
    );
    // The body holds the switched kind alone, not the whole settings object.
    expect(api.callsTo('PATCH /v1/me/notifications').map((c) => c.body)).toEqual([{ sms: false }]);
    expect(switchOf('SMS pour les nouvelles demandes').props.accessibilityState.checked).toBe(
      false,
    );
  });

  it('moves the switch at once and back when the server refuses', async () => {
    // Holding the answer back leaves time to see the switch off before the server has replied.
    const answer = deferred<Record<string, unknown>>();
    fakeApi({
      'GET /v1/me/notifications': all,
      'PATCH /v1/me/notifications': () => answer.promise,
    });
    renderWithApp(<NotificationsSection isProvider={false} />);
    await screen.findByText('Messages');
    await act(async () => fireEvent(switchOf('Messages'), 'valueChange', false));
    await waitFor(() => expect(switchOf('Messages').props.accessibilityState.checked).toBe(false));
    await act(async () =>
      answer.reject(new ApiException('Connexion impossible. Vérifiez votre réseau.')),
    );
    // The rejection restores the settings saved before the change, so the switch is on again, and
    // the exception's own message reaches the snack bar.
    await waitFor(() => expect(switchOf('Messages').props.accessibilityState.checked).toBe(true));
    expect(currentSnackBar()).toBe('Connexion impossible. Vérifiez votre réseau.');
  });
});
