/*
 * Renders the whole mission detail screen against a fake server to check when the contact card
 * appears and which addresses its buttons open, then checks the two phone helpers directly on
 * plain strings.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakeApi, renderWithApp } from '../../../../test_utils/render';
import { MissionDetailScreen } from '../mission_detail_screen';
import { contactLinks, spacedPhone } from './contact_card';

const wire = (extra: Record<string, unknown>) => ({
  id: 'm1',
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite sous l’évier',
  clientName: 'Awa',
  providerName: 'Jean',
  createdAt: '2024-03-01T08:00:00',
  ...extra,
});

function show(mission: Record<string, unknown>) {
  fakeApi({ 'GET /v1/missions/m1': mission, 'GET /v1/missions/m1/events': { items: [] } });
  renderWithApp(<MissionDetailScreen id="m1" />);
}

describe('the contact on a mission', () => {
  it('calls and opens WhatsApp on the number the server gave', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show(wire({ status: 'accepted', counterpartPhone: '+237690000101' }));
    expect(await screen.findByText('Jean · +237 6 90 00 01 01')).toBeTruthy();
    fireEvent.press(screen.getByText('Appeler'));
    fireEvent.press(screen.getByText('WhatsApp'));
    // The dialler address keeps the plus sign, while the WhatsApp one holds digits only.
    expect(open.mock.calls).toEqual([['tel:+237690000101'], ['https://wa.me/237690000101']]);
  });

  it('shows no contact while the server sends no number', async () => {
    show(wire({ status: 'requested', counterpartPhone: null }));
    // Waiting for the title shows that the mission has loaded; without it the two absence checks
    // below could pass on a screen still loading.
    expect(await screen.findAllByText('Fuite sous l’évier')).not.toHaveLength(0);
    expect(screen.queryByText('Appeler')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
  });

  it.each([
    ['+237690000101', '+237 6 90 00 01 01'],
    // Another country's number is shown as it came.
    ['+33612345678', '+33612345678'],
  ])('writes %s as %s', (phone, shown) => {
    expect(spacedPhone(phone)).toBe(shown);
    // Cutting the first character equals stripping all non-digits here, because the plus is the
    // only one in both rows.
    expect(contactLinks(phone).whatsApp).toBe(`https://wa.me/${phone.slice(1)}`);
  });
});
