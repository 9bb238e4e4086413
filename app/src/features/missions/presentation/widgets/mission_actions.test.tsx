/*
 * Renders the action buttons of a mission on their own and checks which ones each side gets, what
 * each step asks before it is sent, and the request body that results. A mission is built from raw
 * server fields, a button is pressed, any sheet is filled in, and the step goes through a `run`
 * prop that posts it to a fake API recording the calls. That `run` replaces the detail screen's
 * wrapper, so there is no refetch: the mission shown stays the one passed in, and a later state
 * has to be rendered anew. Requests and sheets settle asynchronously, so checks that something did
 * not happen first wait for a sign that the work is over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppL10nEn } from '../../../../l10n/app_l10n';
import { currentSnackBar } from '../../../../shared/widgets/snack_bar';
import { fakeApi, RecordingRouter, renderWithApp } from '../../../../test_utils/render';
import { readMission } from '../../domain/mission';
import { type MissionStep, takeMissionStep } from '../missions_queries';
import { MissionActions } from './mission_actions';

const wire = {
  id: 'm1',
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite',
  clientName: 'Awa',
  providerName: 'Jean',
};

/**
 * Goes through the real reader, so tests write statuses as the server does (`in_progress`) while
 * the component switches on the parsed value (`inProgress`). Fields left out take the reader's
 * defaults, which many tests below rely on.
 */
const missionOf = (extra: Record<string, unknown> = {}) => readMission({ ...wire, ...extra });

type Node = ReturnType<typeof screen.getByRole>;

/**
 * A rendered button nests its label inside several nodes; this walks down to the strings and joins
 * them in reading order.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The labels of the buttons shown, in order (icon glyphs, private-use characters, left out). */
const buttonLabels = () =>
  screen.getAllByRole('button').map((b) =>
    textOf(b)
      .replace(/\p{Co}/gu, '')
      .trim(),
  );

/** A run that just sends the step and, once it succeeded, runs its follow-up. */
const plainRun = () =>
  jest.fn((step: MissionStep, onSuccess?: () => void) => {
    // The follow-up hangs on the resolved promise, so a step that is rejected does not reach it.
    // Unlike the screen's wrapper, this one neither sets a busy state nor ignores a second step.
    void takeMissionStep('m1', step).then(() => onSuccess?.());
  });

describe('MissionActions', () => {
  // Message comes first in every row because the component draws it before the buttons that depend
  // on side and status. The `unheard_of` rows expect the same buttons as `requested`, so an
  // unknown status must be read as a request rather than leave the viewer without actions.
  it.each([
    ['provider', 'requested', ['Message', 'Accepter', 'Refuser']],
    ['provider', 'accepted', ['Message', 'Démarrer', 'Proposer un nouveau montant']],
    ['provider', 'in_progress', ['Message', 'Terminer', 'Proposer un nouveau montant']],
    ['provider', 'declined', ['Message']],
    ['provider', 'completed', ['Message']],
    ['provider', 'cancelled', ['Message']],
    ['provider', 'unheard_of', ['Message', 'Accepter', 'Refuser']],
    ['client', 'requested', ['Message', 'Annuler la mission']],
    ['client', 'accepted', ['Message', 'Annuler la mission']],
    ['client', 'in_progress', ['Message', 'Annuler la mission']],
    ['client', 'completed', ['Message', 'Laisser un avis']],
    ['client', 'declined', ['Message']],
    ['client', 'cancelled', ['Message']],
    ['client', 'unheard_of', ['Message', 'Annuler la mission']],
  ])('%s side, status %s: offers %j', (viewerRole, status, labels) => {
    renderWithApp(
      <MissionActions mission={missionOf({ viewerRole, status })} busy={false} run={plainRun()} />,
    );
    // Compares the whole list, so an extra button or a changed order fails as well as a missing
    // one.
    expect(buttonLabels()).toEqual(labels);
  });

  it('speaks English under the English localisation', () => {
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', status: 'in_progress' })}
        busy={false}
        run={plainRun()}
      />,
      { l10n: new AppL10nEn() },
    );
    expect(buttonLabels()).toEqual(['Message', 'Mark complete', 'Propose a new amount']);
  });

  it('disables every button, Message included, while busy', () => {
    // No status is given, and the mission then counts as requested, so Accepter and Refuser are on
    // screen next to Message. The accept tests below lean on the same default.
    renderWithApp(
      <MissionActions mission={missionOf({ viewerRole: 'provider' })} busy run={plainRun()} />,
    );
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });

  it('start runs at once, without confirmation, through the wrapper', async () => {
    const route = 'POST /v1/missions/m1/start';
    const api = fakeApi({ [route]: { ...wire, status: 'in_progress' } });
    const run = plainRun();
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', status: 'accepted' })}
        busy={false}
        run={run}
      />,
    );
    fireEvent.press(screen.getByText('Démarrer'));
    await waitFor(() =>
      expect(api.callsTo(route)).toEqual([expect.objectContaining({ body: {} })]),
    );
    // The request alone would not show that the step went through the prop; a direct call to the
    // API would skip the screen's busy state and error handling.
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Each row's first value is both the test's name and the last segment of the route. The decline
  // question sets no label of its own for keeping things as they are, so that row expects the
  // sheet's default, Annuler; the cancel question brings its own.
  describe.each([
    ['decline', 'provider', 'requested', 'Refuser', 'Refuser cette demande ?', 'Annuler'],
    [
      'cancel',
      'client',
      'in_progress',
      'Annuler la mission',
      'Annuler la mission ?',
      'Garder la mission',
    ],
  ])('%s asks first', (action, viewerRole, status, label, question, keep) => {
    const route = `POST /v1/missions/m1/${action}`;
    const open = () => {
      const api = fakeApi({ [route]: { ...wire, status } });
      const run = plainRun();
      renderWithApp(
        <MissionActions mission={missionOf({ viewerRole, status })} busy={false} run={run} />,
      );
      fireEvent.press(screen.getByText(label));
      return { api, run };
    };
    // The question's confirm button carries the action's own label, as the button under it does.
    const confirmButton = () => screen.getAllByRole('button', { name: label }).at(-1)!;

    it('sends nothing when the user keeps it', async () => {
      const { api, run } = open();
      expect(await screen.findByText(question)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: keep }));
      // Waits until the sheet has gone before checking that nothing was sent; checked right after
      // the press, the two lines below would pass even if a step followed.
      await waitFor(() => expect(screen.queryByText(question)).toBeNull());
      expect(run).not.toHaveBeenCalled();
      expect(api.callsTo(route)).toEqual([]);
    });

    // The first row shows the reason being trimmed. In the second the reason is empty but not
    // null, so the step still goes out, without a `reason` in its body; only null means that the
    // user backed out.
    it.each([
      ['  Trop loin de chez moi  ', { reason: 'Trop loin de chez moi' }],
      ['', {}],
    ])('sends the reason typed (%j) once confirmed', async (typed, body) => {
      const { api, run } = open();
      expect(await screen.findByText(question)).toBeTruthy();
      if (typed) fireEvent.changeText(screen.getByLabelText('Motif (optionnel)'), typed);
      fireEvent.press(confirmButton());
      await waitFor(() => expect(api.callsTo(route)).toEqual([expect.objectContaining({ body })]));
      expect(run).toHaveBeenCalledTimes(1);
    });
  });

  it('accept asks for a quote prefilled with the budget and sends it', async () => {
    const api = fakeApi({ 'POST /v1/missions/m1/accept': { ...wire, status: 'accepted' } });
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', budgetAmount: 20000 })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Accepter'));
    expect(await screen.findByText('Votre devis (FCFA)')).toBeTruthy();
    // The prefill is the bare number as text, without the thousands separator used in the hints,
    // because the field holds digits only.
    expect(screen.getByLabelText('Votre devis (FCFA)').props.value).toBe('20000');
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/accept')).toEqual([
        expect.objectContaining({ body: { quotedAmount: 20000 } }),
      ]),
    );
  });

  it.each([
    [{}, '', 'Sans devis, le montant sera fixé à la fin de la mission.'],
    [
      { budgetAmount: 15000 },
      '15000',
      'Sans devis, la mission sera acceptée au budget du client (15\u202f000 FCFA).',
    ],
  ])(
    'accept with %j explains an empty quote before accepting without one',
    async (amounts, prefill, hint) => {
      const api = fakeApi({ 'POST /v1/missions/m1/accept': { ...wire, status: 'accepted' } });
      renderWithApp(
        <MissionActions
          mission={missionOf({ viewerRole: 'provider', ...amounts })}
          busy={false}
          run={plainRun()}
        />,
      );
      fireEvent.press(screen.getByText('Accepter'));
      const field = await screen.findByLabelText('Votre devis (FCFA)');
      expect(field.props.value).toBe(prefill);
      // With no amount in the field, the form takes both its hint and its button label from the
      // `empty` option, which is why the button pressed below reads differently from Confirmer. In
      // the first row the field is empty already.
      fireEvent.changeText(field, '');
      expect(screen.getByText(hint)).toBeTruthy();
      fireEvent.press(screen.getByText('Accepter sans devis'));
      await waitFor(() => expect(api.callsTo('POST /v1/missions/m1/accept')[0]?.body).toEqual({}));
    },
  );

  it('says that a quote above the budget waits for the client', async () => {
    fakeApi();
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', budgetAmount: 15000 })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Accepter'));
    // The warning needs an amount strictly above the budget: 20000 against 15000 gives it, while
    // 15000 itself would not.
    fireEvent.changeText(await screen.findByLabelText('Votre devis (FCFA)'), '20000');
    expect(
      screen.getByText(
        'Au-dessus du budget du client (15\u202f000 FCFA) : la mission attendra son accord.',
      ),
    ).toBeTruthy();
  });

  it('lets the client answer an amount waiting for them, with the amount they saw', async () => {
    const api = fakeApi({ 'POST /v1/missions/m1/approve-amount': { ...wire, status: 'accepted' } });
    renderWithApp(
      <MissionActions
        mission={missionOf({
          viewerRole: 'client',
          status: 'requested',
          budgetAmount: 15000,
          amountProposal: { amount: 20000, purpose: 'quote', proposedAt: '2026-03-02T08:00:00Z' },
        })}
        busy={false}
        run={plainRun()}
      />,
    );
    // This sentence needs both a proposal with purpose `quote` and a known budget; otherwise the
    // client reads the wording for a final amount, which names no budget.
    expect(
      screen.getByText(
        'Le prestataire propose un devis de 20\u202f000 FCFA, au-dessus de votre budget de 15\u202f000 FCFA.',
      ),
    ).toBeTruthy();
    // The two answers precede the cancel button because they are added before the switch on
    // status, whatever that status is.
    expect(buttonLabels()).toEqual([
      'Message',
      'Accepter 20\u202f000 FCFA',
      'Refuser ce montant',
      'Annuler la mission',
    ]);
    fireEvent.press(screen.getByText('Accepter 20\u202f000 FCFA'));
    // The body repeats the proposal's own amount, taken from the mission as rendered, so the
    // answer is tied to the figure on the button and not to whatever proposal is current on the
    // server.
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/approve-amount')[0]?.body).toEqual({
        amount: 20000,
      }),
    );
  });

  it('lets the provider propose a new amount and shows it waiting', async () => {
    const api = fakeApi({
      'POST /v1/missions/m1/propose-amount': { ...wire, status: 'in_progress' },
    });
    const view = renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', status: 'in_progress', quotedAmount: 10000 })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Proposer un nouveau montant'));
    // Unlike the final amount, a proposal starts from an empty field even though a quote of 10000
    // exists, so the amount has to be typed.
    fireEvent.changeText(
      await screen.findByLabelText('Nouveau montant demandé au client (FCFA)'),
      '14000',
    );
    fireEvent.press(screen.getByText('Envoyer au client'));
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/propose-amount')[0]?.body).toEqual({
        amount: 14000,
      }),
    );
    // The stub `run` does not refetch, so the state after the proposal is rendered by hand. The
    // first tree goes away beforehand, which leaves a single set of buttons and notices to query.
    view.unmount();
    renderWithApp(
      <MissionActions
        mission={missionOf({
          viewerRole: 'provider',
          status: 'in_progress',
          quotedAmount: 10000,
          amountProposal: { amount: 14000, purpose: 'final', proposedAt: '2026-03-02T08:00:00Z' },
        })}
        busy={false}
        run={plainRun()}
      />,
    );
    expect(
      screen.getByText('En attente de l’accord du client pour 14\u202f000 FCFA.'),
    ).toBeTruthy();
  });

  it('warns before a final amount above the quote', async () => {
    fakeApi();
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', status: 'in_progress', quotedAmount: 10000 })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Terminer'));
    // The bound here is the quote, 10000, and the amount typed is far above it. The warning only
    // informs: the form would still let the amount be confirmed.
    fireEvent.changeText(await screen.findByLabelText('Montant final (FCFA)'), '1000000000');
    expect(screen.getByText(/ne peut pas être appliqué sans l’accord du client/)).toBeTruthy();
  });

  it('the amount field keeps only digits; leading zeros and 0 are amounts', async () => {
    const api = fakeApi({ 'POST /v1/missions/m1/accept': { ...wire, status: 'accepted' } });
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', currency: 'EUR' })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Accepter'));
    const field = await screen.findByLabelText('Votre devis (EUR)');
    // The filter drops the space, the letter and the euro sign but keeps the zeros, so the field
    // shows 0075. Only on confirming is the text read as a number, which gives the 75 in the body.
    fireEvent.changeText(field, '00 7a5€');
    expect(screen.getByLabelText('Votre devis (EUR)').props.value).toBe('0075');
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/accept')[0]?.body).toEqual({ quotedAmount: 75 }),
    );
  });

  // The prefill is the mission's bound: the quote wins over the budget (18000, not 20000), the
  // budget stands in when there is no quote, and with neither the field starts empty.
  it.each([
    [{ quotedAmount: 18000, budgetAmount: 20000 }, '18000'],
    [{ budgetAmount: 20000 }, '20000'],
    [{}, ''],
  ])('complete with %j prefills %j and sends the final amount', async (amounts, prefill) => {
    const api = fakeApi({ 'POST /v1/missions/m1/complete': { ...wire, status: 'completed' } });
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider', status: 'in_progress', ...amounts })}
        busy={false}
        run={plainRun()}
      />,
    );
    fireEvent.press(screen.getByText('Terminer'));
    const field = await screen.findByLabelText('Montant final (FCFA)');
    expect(field.props.value).toBe(prefill);
    fireEvent.changeText(field, '17500');
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/complete')[0]?.body).toEqual({ finalAmount: 17500 }),
    );
  });

  it('review opens at five overall stars and empty criteria; submitting at once sends only overall', async () => {
    const api = fakeApi({ 'POST /v1/missions/m1/review': { ok: true } });
    // Without a `viewerRole` the mission is seen from the client's side, the only one that offers
    // a review.
    renderWithApp(
      <MissionActions mission={missionOf({ status: 'completed' })} busy={false} run={plainRun()} />,
    );
    fireEvent.press(screen.getByText('Laisser un avis'));
    expect(await screen.findByText('Votre avis')).toBeTruthy();
    // Lists the stars lit in one row. A rating lights its own star and those before it, so five
    // stars give 1 to 5 and an unrated criterion gives an empty list.
    const selected = (label: string) =>
      [1, 2, 3, 4, 5].filter(
        (n) => screen.getByLabelText(`${label} ${n}/5`).props.accessibilityState?.selected,
      );
    expect(selected('Note globale')).toEqual([1, 2, 3, 4, 5]);
    for (const label of ['Qualité', 'Ponctualité', 'Prix respecté'])
      expect(selected(label)).toEqual([]);
    fireEvent.press(screen.getByText('Envoyer l’avis'));
    // The thanks appear only in the follow-up of a successful step, so once they show, the request
    // has been recorded and can be read below without another wait.
    await waitFor(() => expect(currentSnackBar()).toBe('Merci pour votre avis !'));
    expect(api.callsTo('POST /v1/missions/m1/review')[0]?.body).toEqual({ overall: 5 });
  });

  it('review sends the stars tapped and the trimmed comment; it never clears a star', async () => {
    const api = fakeApi({ 'POST /v1/missions/m1/review': {} });
    renderWithApp(
      <MissionActions mission={missionOf({ status: 'completed' })} busy={false} run={plainRun()} />,
    );
    fireEvent.press(screen.getByText('Laisser un avis'));
    fireEvent.press(await screen.findByLabelText('Note globale 3/5'));
    fireEvent.press(screen.getByLabelText('Ponctualité 2/5'));
    fireEvent.press(screen.getByLabelText('Ponctualité 4/5'));
    // The second tap on the same star must leave the rating at 4; if it toggled, `punctuality`
    // would be missing from the body. The tap on 2 before it shows that a later star replaces an
    // earlier one.
    fireEvent.press(screen.getByLabelText('Ponctualité 4/5'));
    fireEvent.changeText(screen.getByLabelText('Commentaire (optionnel)'), '  Très bien  ');
    fireEvent.press(screen.getByText('Envoyer l’avis'));
    await waitFor(() =>
      expect(api.callsTo('POST /v1/missions/m1/review')[0]?.body).toEqual({
        overall: 3,
        punctuality: 4,
        comment: 'Très bien',
      }),
    );
  });

  it('a failed review shows no thanks', async () => {
    fakeApi({ 'POST /v1/missions/m1/review': {} });
    // A run whose step fails: the follow-up never runs.
    const run = jest.fn();
    renderWithApp(
      <MissionActions mission={missionOf({ status: 'completed' })} busy={false} run={run} />,
    );
    fireEvent.press(screen.getByText('Laisser un avis'));
    fireEvent.press(await screen.findByText('Envoyer l’avis'));
    // The step was handed over together with its follow-up, but this `run` calls neither, so a
    // snack bar here would mean that the thanks were shown without waiting for success.
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(currentSnackBar()).toBeNull();
  });

  it('a dismissed review sheet sends nothing and says nothing', async () => {
    const { closeAllSheets } = jest.requireActual('../../../../shared/widgets/app_sheet');
    const run = plainRun();
    renderWithApp(
      <MissionActions mission={missionOf({ status: 'completed' })} busy={false} run={run} />,
    );
    fireEvent.press(screen.getByText('Laisser un avis'));
    await screen.findByText('Votre avis');
    // Closes the sheet without pressing any of its buttons, so the review resolves with null and
    // no step is taken. The call changes React state from outside an event, hence `act`.
    act(() => closeAllSheets());
    await waitFor(() => expect(screen.queryByText('Votre avis')).toBeNull());
    expect(run).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeNull();
  });

  it('Message opens a known conversation at once, titled with the counterpart', async () => {
    const api = fakeApi();
    const run = plainRun();
    const router = new RecordingRouter();
    renderWithApp(
      <MissionActions mission={missionOf({ conversationId: 'c9' })} busy={false} run={run} />,
      { router },
    );
    fireEvent.press(screen.getByText('Message'));
    // The name travels as the route's extra value, not in the address. The viewer is the client
    // here, so the counterpart is the provider, Jean.
    await waitFor(() =>
      expect(router.calls).toEqual([{ kind: 'push', location: '/chat/c9', extra: 'Jean' }]),
    );
    // The conversation's id came with the mission, so no request is needed, and opening a chat is
    // not a mission step, so `run` stays out of it.
    expect(api.calls).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  it('Message first starts a conversation with the mission’s provider, from either side', async () => {
    const api = fakeApi({ 'POST /v1/conversations': { id: 'c5' } });
    const router = new RecordingRouter();
    renderWithApp(
      <MissionActions
        mission={missionOf({ viewerRole: 'provider' })}
        busy={false}
        run={plainRun()}
      />,
      { router },
    );
    fireEvent.press(screen.getByText('Message'));
    await waitFor(() =>
      expect(router.calls).toEqual([{ kind: 'push', location: '/chat/c5', extra: 'Awa' }]),
    );
    // The title follows the viewer (Awa, as the provider is looking), but the request names the
    // mission's provider even when that is the viewer.
    expect(api.callsTo('POST /v1/conversations')[0]?.body).toEqual({ providerId: 'p1' });
  });

  it('Message that fails to start a conversation goes nowhere, silently', async () => {
    // No route is set up, so the request to start a conversation fails.
    const api = fakeApi();
    const router = new RecordingRouter();
    renderWithApp(<MissionActions mission={missionOf()} busy={false} run={plainRun()} />, {
      router,
    });
    fireEvent.press(screen.getByText('Message'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The call is recorded before its failure has been dealt with; this lets the pending promises
    // settle, so that a late navigation or snack bar would be caught below.
    await act(async () => undefined);
    expect(router.calls).toEqual([]);
    expect(currentSnackBar()).toBeNull();
    // The button depends on the `busy` prop alone, so after a failure the user can press it again.
    expect(screen.getByRole('button', { name: /Message/ })).toBeEnabled();
  });
});
