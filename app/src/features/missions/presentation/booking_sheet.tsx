import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Menu, Text, TextInput } from 'react-native-paper';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import { passOn } from '../../../core/util/pass_on';
import { useAppL10n, useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { showSheet, useSheetInput } from '../../../shared/widgets/app_sheet';
import { AuthSignedIn, authControllerSingleton } from '../../auth';
import { type Trade, useRemoteConfigQuery, useTaxonomyQuery } from '../../trades';
import { CreateMissionInput, type Mission } from '../domain/mission';
import { digitsOnly, readWholeNumber } from './amount_text';
import { bookingDraftOf, dropBookingDraft, keepBookingDraft } from './booking_draft';
import { useCreateMissionMutation } from './missions_queries';
import * as texts from './missions_texts';
import { chosenWhen, WhenPicker, type WhenChoice } from './booking_when';
import { nextDoualaDays } from '../../../core/util/douala_time';

/** What the sheet needs of a provider card: who is booked and for which trades. */
export interface BookedProvider {
  readonly id: string;
  readonly name: string;
  readonly trades: readonly string[];
}

/**
 * Asks `card`'s provider for a job. Resolves with the created mission, or with
 * null when the sheet was closed any other way (also while a booking was being
 * sent: that mission is created, but nobody opens it).
 */
export async function showBookingSheet(card: BookedProvider): Promise<Mission | null> {
  const mission = await showSheet<Mission>(
    (close) => <BookingSheet card={card} close={close} />,
    (t) => t(texts.bookHeading) + card.name,
  );
  // Closed by the end of the session, the sheet keeps its fields for the next sign-in.
  if (mission !== null || authControllerSingleton.read().state instanceof AuthSignedIn) {
    dropBookingDraft(card.id);
  }
  return mission;
}

/**
 * Compared with the trimmed title: "  ab " counts as 2 and is not sent, "abc" counts as 3 and
 * passes.
 */
const minTitleLength = 3;

function BookingSheet({
  card,
  close,
}: {
  card: BookedProvider;
  close: (mission: Mission | null) => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const languageCode = useAppL10n().localeName;

  const [kept] = useState(() => bookingDraftOf(card.id));
  const [title, setTitle] = useState(kept?.title ?? '');
  const [details, setDetails] = useState(kept?.details ?? '');
  const [address, setAddress] = useState(kept?.address ?? '');
  const [budget, setBudget] = useState(kept?.budget ?? '');
  const [tradeId, setTradeId] = useState<string | null>(() =>
    kept?.tradeId != null && card.trades.includes(kept.tradeId)
      ? kept.tradeId
      : (card.trades[0] ?? null),
  );
  const [error, setError] = useState<string | null>(null);
  const create = useCreateMissionMutation();
  const [now] = useState(() => new Date());
  const [when, setWhen] = useState<WhenChoice>(
    () => kept?.when ?? { kind: 'asap', day: nextDoualaDays(now, 2)[1]!, slot: null },
  );
  useEffect(() => {
    keepBookingDraft(card.id, { title, details, address, budget, tradeId, when });
  }, [card.id, title, details, address, budget, tradeId, when]);
  // What is missing is said under its field once Réserver was tapped, not while typing.
  const [tried, setTried] = useState(false);
  const titleMissing = title.trim().length < minTitleLength;
  const whenMissing = chosenWhen(when) === null;
  useSheetInput(
    [title, details, address, budget].some((text) => text.trim() !== '') || when.kind !== 'asap',
  );

  const config = useRemoteConfigQuery();
  const currency = config.data?.currency ?? 'XAF';
  const taxonomy = useTaxonomyQuery();
  const categories = taxonomy.isError ? undefined : taxonomy.data;
  const tradesById = useMemo(() => {
    const lookup = new Map<string, Trade>();
    for (const category of categories ?? []) {
      for (const trade of category.trades) lookup.set(trade.id, trade);
    }
    return lookup;
  }, [categories]);
  const tradeLabel = (id: string) => tradesById.get(id)?.label(languageCode) ?? id;

  // Closed meanwhile, the sheet hears nothing more: the mission is created and the list
  // fetches again, but nobody opens it.
  const _submit = () => {
    const trimmedTitle = title.trim();
    setTried(true);
    if (titleMissing || whenMissing || tradeId === null) return;
    setError(null);
    const input = new CreateMissionInput(
      card.id,
      tradeId,
      trimmedTitle,
      details.trim(),
      address.trim(),
      readWholeNumber(budget),
      chosenWhen(when),
    );
    create.mutate(input, {
      onSuccess: (mission) => close(mission),
      onError: (e) => (e instanceof ApiException ? setError(e.message) : passOn(e)),
    });
  };

  return (
    <View style={styles.column}>
      <Text variant="titleLarge">
        {t(texts.bookHeading)}
        {card.name}
      </Text>
      {card.trades.length > 1 && tradeId !== null ? (
        <TradePicker
          label={t(texts.serviceLabel)}
          tradeIds={card.trades}
          selected={tradeId}
          labelOf={tradeLabel}
          onPick={setTradeId}
        />
      ) : null}
      <AppTextField
        label={t(texts.titleLabel)}
        placeholder={t(texts.titleHint)}
        value={title}
        onChangeText={setTitle}
        autoCapitalize="sentences"
        returnKeyType="next"
        errorText={tried && titleMissing ? t(texts.titleTooShort) : undefined}
      />
      {tradeId === null ? <FieldError text={t(texts.noTrade)} /> : null}
      <WhenPicker
        choice={when}
        onChange={setWhen}
        now={now}
        error={tried && whenMissing ? t(texts.pickSlot) : null}
      />
      <AppTextField
        label={t(texts.detailsLabel)}
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={3}
        autoCapitalize="sentences"
        style={styles.details}
      />
      <AppTextField
        label={t(texts.addressLabel)}
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
      />
      <AppTextField
        label={t(texts.budgetLabel(currency))}
        value={budget}
        filter={digitsOnly}
        onChangeText={setBudget}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      {error !== null ? (
        <Text variant="bodySmall" style={{ color: theme.app.errorText }}>
          {error}
        </Text>
      ) : null}
      <AppButton onPress={_submit} disabled={create.isPending || tradeId === null}>
        {create.isPending ? (
          <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
        ) : (
          t(texts.bookButton)
        )}
      </AppButton>
    </View>
  );
}

function FieldError({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodySmall" role="alert" style={{ color: theme.app.errorText }}>
      {text}
    </Text>
  );
}

/**
 * An outlined drop-down field over the provider's trades. The UI kit's menu is
 * mounted only while open: mounted closed, it runs its closing routine and takes
 * the focus from whatever field the user is typing in. Closing gives the focus
 * back to the field.
 */
function TradePicker({
  label,
  tradeIds,
  selected,
  labelOf,
  onPick,
}: {
  label: string;
  tradeIds: readonly string[];
  /**
   * Controlled by the parent: a pick changes nothing here until the parent passes the new id back.
   */
  selected: string;
  labelOf: (id: string) => string;
  onPick: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const anchorRef = useRef<View>(null);
  const brand = useAppTheme().app.brand;
  // Ties the combobox to its menu for assistive technology. aria-controls is set only while open,
  // since no element with this id exists otherwise.
  const menuId = useId();
  // Remembers `open` from the previous effect run. On mount it is false, so the field does not
  // grab the focus; after opening it is true, so the next close moves the focus back.
  const wasOpen = useRef(false);
  useEffect(() => {
    // The field is drawn anew when the menu closes: focus the new one.
    if (wasOpen.current && !open) anchorRef.current?.focus();
    wasOpen.current = open;
  }, [open]);
  const dismiss = () => setOpen(false);
  const anchor = (
    <Pressable
      ref={anchorRef}
      onPress={() => setOpen(true)}
      role="combobox"
      aria-label={label}
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      accessibilityValue={{ text: labelOf(selected) }}
    >
      {/* Drawn for the eye only: the combobox above carries its name and value. */}
      <View pointerEvents="none" aria-hidden>
        <TextInput
          mode="outlined"
          label={label}
          value={labelOf(selected)}
          editable={false}
          focusable={false}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
        />
      </View>
    </Pressable>
  );
  // The same anchor element is returned alone here and inside Menu below. The change of parent
  // makes React mount it afresh on each opening and closing.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={dismiss} anchorPosition="bottom" anchor={anchor}>
      <View nativeID={menuId} role="menu" aria-label={label}>
        {tradeIds.map((id) => (
          <Menu.Item
            key={id}
            title={labelOf(id)}
            titleStyle={id === selected ? { color: brand, fontWeight: '600' } : undefined}
            onPress={() => {
              // Both state changes happen in one handler and are rendered together, so the closed
              // field already shows the new trade. Picking the current trade again just closes the
              // menu.
              onPick(id);
              dismiss();
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 12, padding: 16 },
  details: { maxHeight: 120 },
});
