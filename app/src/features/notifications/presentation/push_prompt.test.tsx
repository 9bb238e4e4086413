/*
 * Tests the push prompt with the device and the prompt's memory mocked and the server faked. Each
 * case picks a system permission and whether the user has answered before, then checks what is
 * shown, remembered and sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as devicePush from '../../../core/push/device_push';
import * as memory from '../../../core/push/prompt_memory';
import { fakeApi, renderWithApp } from '../../../test_utils/render';
import { PushPrompt } from './push_prompt';

jest.mock('../../../core/push/device_push');
jest.mock('../../../core/push/prompt_memory');
const device = jest.mocked(devicePush);
const remembered = jest.mocked(memory);

const subscription = { kind: 'expo', token: 'ExponentPushToken[phone]' };

/**
 * Sets the three things the prompt's decision and the registration depend on. The web key is null,
 * yet registration goes ahead because the mocked device returns a subscription whatever it is
 * given.
 */
function setUp(permission: devicePush.DevicePermission, answered = false) {
  device.devicePermission.mockResolvedValue(permission);
  device.deviceSubscription.mockResolvedValue(subscription);
  remembered.promptAnswered.mockResolvedValue(answered);
  return fakeApi({
    'GET /v1/push-subscriptions/web-key': { publicKey: null },
    'POST /v1/push-subscriptions': { id: 's1' },
  });
}

const accept = () => screen.getByText('Activer les notifications');

describe('PushPrompt', () => {
  it('says why, then asks the system and registers the device when allowed', async () => {
    const api = setUp('default');
    device.askDevicePermission.mockResolvedValue('granted');
    renderWithApp(<PushPrompt isProvider />);
    expect(
      await screen.findByText(
        'Recevez une notification à chaque nouvelle demande, même application fermée.',
      ),
    ).toBeTruthy();
    // Showing the card must not trigger the system's question; only the press below does.
    expect(device.askDevicePermission).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(accept()));
    expect(api.callsTo('POST /v1/push-subscriptions').map((c) => c.body)).toEqual([subscription]);
    expect(remembered.rememberPromptAnswer).toHaveBeenCalledWith('accepted');
    expect(screen.queryByText('Activer les notifications')).toBeNull();
  });

  it('remembers a refusal and “Plus tard”, and says nothing once answered', async () => {
    setUp('default');
    device.askDevicePermission.mockResolvedValue('denied');
    const { unmount } = renderWithApp(<PushPrompt isProvider={false} />);
    await act(async () => fireEvent.press(await screen.findByText('Activer les notifications')));
    // Looks at the latest call only, so an answer remembered earlier does not disturb the check.
    expect(remembered.rememberPromptAnswer).toHaveBeenLastCalledWith('refused');
    // The card goes because settling the mutation writes false into the prompt's cache entry.
    await waitFor(() => expect(screen.queryByText('Activer les notifications')).toBeNull());
    unmount();

    setUp('default');
    const second = renderWithApp(<PushPrompt isProvider={false} />);
    await act(async () => fireEvent.press(await screen.findByText('Plus tard')));
    expect(remembered.rememberPromptAnswer).toHaveBeenLastCalledWith('later');
    await waitFor(() => expect(screen.queryByText('Plus tard')).toBeNull());
    second.unmount();

    // Permission is still open here, so the remembered answer alone keeps the card away.
    const api = setUp('default', true);
    renderWithApp(<PushPrompt isProvider={false} />);
    // Lets the pending promises finish first; the card is also absent while the decision is
    // loading, so checking at once would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByText('Activer les notifications')).toBeNull();
    // Not even the web key is fetched, as registration starts only from a granted permission.
    expect(api.calls).toEqual([]);
  });

  it.each(['denied', 'unsupported'] as const)('never asks where permission is %s', async (p) => {
    setUp(p);
    renderWithApp(<PushPrompt isProvider />);
    await act(async () => undefined);
    expect(screen.queryByText('Activer les notifications')).toBeNull();
  });

  it('keeps an allowed device registered without asking', async () => {
    const api = setUp('granted');
    renderWithApp(<PushPrompt isProvider />);
    // Registration is a chain of awaits (permission, web key, subscription, then the POST), so the
    // queue is flushed twice before counting.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.queryByText('Activer les notifications')).toBeNull();
    expect(api.callsTo('POST /v1/push-subscriptions')).toHaveLength(1);
    expect(device.askDevicePermission).not.toHaveBeenCalled();
  });
});
