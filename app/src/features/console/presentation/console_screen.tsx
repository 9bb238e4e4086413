/*
 * Draws the operators' console as one screen whose body swaps between five sections. The screen
 * component holds the chosen section and the open account's id, which lets a report card jump to
 * an account in another section. Lists come from queries and go through `AsyncView`; the cards
 * write through mutation hooks and tell the outcome in the snack bar. Rejecting, hiding and
 * suspending share one rule: a trimmed reason of at least three characters is checked before the
 * write is sent.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';
import type { ComponentProps } from 'react';

import { mediaUrl } from '../../../core/network/media_url';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr, type TextPair } from '../../../l10n/app_l10n';
import { AppBadge } from '../../../shared/widgets/app_badge';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { AsyncView } from '../../../shared/widgets/async_view';
import { showSnackBar } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { authControllerSingleton } from '../../auth';
import { reportReasons } from '../../trust';
import type { Account, Report, VerificationRequest } from '../domain/console_models';
import {
  accountOptions,
  accountSearchOptions,
  auditOptions,
  documentsOptions,
  reportsOptions,
  useDecideVerification,
  useDismissReport,
  useHideContent,
  useSetSuspended,
  verificationsOptions,
} from './console_queries';
import * as texts from './console_texts';
import { FiguresSection } from './figures_section';

/**
 * The section names are the keys of the text table, so a key added there widens this type. The
 * compiler does not ask for the rest: a new section also needs a place in `sectionOrder` to get
 * its button and a branch in `ConsoleScreen` to get its content.
 */
type Section = keyof typeof texts.sections;
/**
 * The order of the navigation buttons, left to right.
 */
const sectionOrder: Section[] = ['verifications', 'reports', 'accounts', 'audit', 'figures'];

/** Wide enough for a profile and its documents side by side. */
const wideFrom = 900;

/** The operators' console: queues, accounts, the audit trail and the figures. */
export function ConsoleScreen() {
  const t = useTr();
  const theme = useAppTheme();
  const [section, setSection] = useState<Section>('verifications');
  // Undefined means the accounts section shows its search. The id is kept here, not in that
  // section, because sections unmount when another is chosen: an opened account is still open on
  // coming back, until its back button clears it.
  const [accountId, setAccountId] = useState<string>();
  // React applies both updates in one render, so the accounts section mounts with the id already
  // set and does not show its search first.
  const openAccount = (id: string) => {
    setAccountId(id);
    setSection('accounts');
  };

  // Only the chosen section is mounted. Switching away drops what that section keeps in its own
  // state, such as a half-typed reason or an account search.
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar
        title={t(texts.title)}
        actions={
          <InkButton
            icon="logout"
            onPress={() => void authControllerSingleton.read().signOut()}
            textColor={theme.app.titleBar.color}
          >
            {t(texts.signOut)}
          </InkButton>
        }
      />
      <View role="navigation" style={styles.nav}>
        {sectionOrder.map((name) => (
          <InkButton
            key={name}
            mode={name === section ? 'contained' : 'outlined'}
            onPress={() => setSection(name)}
            accessibilityState={{ selected: name === section }}
            style={styles.navButton}
          >
            {t(texts.sections[name])}
          </InkButton>
        ))}
      </View>
      {/* Focusable: the figures page has no control, and a keyboard still scrolls it. */}
      <ScrollView role="main" focusable contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" role="heading" style={styles.heading}>
          {t(texts.sections[section])}
        </Text>
        {section === 'verifications' ? <VerificationsSection /> : null}
        {section === 'reports' ? <ReportsSection onOpenAccount={openAccount} /> : null}
        {section === 'accounts' ? (
          <AccountsSection
            accountId={accountId}
            onOpen={setAccountId}
            onBack={() => setAccountId(undefined)}
          />
        ) : null}
        {section === 'audit' ? <AuditSection /> : null}
        {section === 'figures' ? <FiguresSection /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The kit's button, its outlined and text forms in the main text colour: the kit's default, the
 * brand colour, is too faint on the dark background for text. It is a touch target high.
 */
function InkButton(props: ComponentProps<typeof Button>) {
  const theme = useAppTheme();
  // A contained button sits on a filled background, so undefined leaves the kit to pick its
  // matching text colour. A button with no `mode` counts as a text button and gets the main text
  // colour.
  const ink = props.mode === 'contained' ? undefined : theme.app.text;
  // The spread comes first so that the two props after it win. A caller's own `textColor` still
  // beats the ink, as with the sign-out button on the title bar, and its `contentStyle` comes last
  // in the list, so it overrides the shared one where both set a key.
  return (
    <Button
      {...props}
      textColor={props.textColor ?? ink}
      contentStyle={[theme.app.button.targetContentStyle, props.contentStyle]}
    />
  );
}

/** A failed write told in the snack bar with the server's French message. */
function tellFailure(error: unknown) {
  // A thrown value that is not an `Error` has no message to rely on, so it is turned into text as
  // it is.
  showSnackBar(error instanceof Error ? error.message : String(error));
}

/**
 * Formats an ISO time for display. Text that does not parse gives an empty string, tested before
 * `Fmt.dateTime` sees the date, so one bad value leaves a gap in its line and the rest of the line
 * still shows.
 */
function dateOf(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : Fmt.dateTime(time);
}

/** A reason typed beside an action; `check` says whether it is long enough. */
function useReason() {
  const [reason, setReason] = useState('');
  // Holds the error back until the first attempt: an untouched field is too short as well, but
  // should not open in red. After that the error is worked out at each render, so it goes away as
  // soon as the third character is typed.
  const [shown, setShown] = useState(false);
  return {
    reason,
    setReason,
    error: shown && reason.trim().length < 3 ? texts.reasonNeeded : undefined,
    // Answers from the text of the current render, without waiting for `setShown` to take effect,
    // so callers can use the result at once. Spaces around the text do not count: "  ab " trims to
    // 2 characters and fails, "abc" passes.
    check: () => {
      setShown(true);
      return reason.trim().length >= 3;
    },
    /** Empties the field once its action is done. */
    clear: () => {
      // Both states are reset together. With `shown` left true, the emptied field would have
      // length 0 and show its error straight after a successful action.
      setReason('');
      setShown(false);
    },
  };
}

/**
 * The field is controlled by the caller's `useReason`. The error arrives as a text pair and is
 * translated here, which keeps that hook free of any language.
 */
function ReasonField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (v: string) => void;
  error?: TextPair;
}) {
  const t = useTr();
  return (
    <AppTextField
      label={t(texts.reasonLabel)}
      value={value}
      onChangeText={onChange}
      limit={500}
      dense
      errorText={error ? t(error) : undefined}
    />
  );
}

/**
 * Callers add `styles.half` to their children only when `wide` is true. In a row its flex shares
 * out the width; in a column it would act on the height instead.
 */
function Row({ children, wide }: { children: ReactNode; wide: boolean }) {
  return <View style={wide ? styles.row : styles.column}>{children}</View>;
}

// --- Verifications ------------------------------------------------------------------------------

function VerificationsSection() {
  const t = useTr();
  // Cards are keyed by request id, so when the queue is fetched again and loses an entry, a reason
  // being typed stays with its own request.
  const queue = useQuery(verificationsOptions);
  return (
    <AsyncView
      value={queue}
      onRetry={() => void queue.refetch()}
      isEmpty={(items) => items.length === 0}
      emptyText={t(texts.noVerifications)}
      data={(items) => (
        <View style={styles.list}>
          {items.map((request) => (
            <VerificationCard key={request.id} request={request} />
          ))}
        </View>
      )}
    />
  );
}

/**
 * One request with the provider's profile, documents and the two decisions. Optional profile lines
 * are left out when empty, and the phone number stands in for a missing display name.
 */
function VerificationCard({ request }: { request: VerificationRequest }) {
  const t = useTr();
  const theme = useAppTheme();
  // The hook renders the card again when the window is resized. The limit is inclusive: 900 puts
  // profile and documents side by side, 899 stacks them.
  const wide = useWindowDimensions().width >= wideFrom;
  // Each card has its own mutation, so a decision in progress disables both buttons of this card
  // and leaves the other cards usable.
  const decide = useDecideVerification();
  const reason = useReason();
  const p = request.provider;
  const avatar = mediaUrl(p.avatarUrl);
  // Both decisions go through here. Approving skips the reason check and sends an empty reason
  // even if something was typed; rejecting needs a valid one.
  const act = (approve: boolean) => {
    // `check` also makes the error visible, so a refused press explains itself under the field.
    if (!approve && !reason.check()) return;
    // The reason is sent trimmed, as it was measured: "  flou " leaves as "flou".
    decide.mutate(
      { id: request.id, approve, reason: approve ? '' : reason.reason.trim() },
      { onSuccess: () => showSnackBar(t(texts.done)), onError: tellFailure },
    );
  };
  // `Documents` is mounted only while the request still has its files, so no document query starts
  // from this card once they are deleted.
  return (
    <Card mode="outlined" style={theme.app.card}>
      <Card.Content>
        <Row wide={wide}>
          <View style={[styles.profile, wide ? styles.half : null]}>
            <View style={styles.inline}>
              {avatar ? (
                <Image
                  source={{ uri: avatar }}
                  style={styles.avatar}
                  accessibilityIgnoresInvertColors
                />
              ) : null}
              <View style={styles.grow}>
                <Text variant="titleMedium">{p.displayName ?? p.phone}</Text>
                <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
                  {p.phone}
                </Text>
              </View>
            </View>
            {p.headline ? <Text variant="bodyLarge">{p.headline}</Text> : null}
            {p.neighbourhood ? <Text variant="bodyMedium">{p.neighbourhood}</Text> : null}
            {p.trades.length > 0 ? <Text variant="bodyMedium">{p.trades.join(' · ')}</Text> : null}
            {p.bio ? <Text variant="bodySmall">{p.bio}</Text> : null}
            <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
              {`${t(texts.requestedOn)} ${dateOf(request.createdAt)}`}
            </Text>
          </View>
          <View style={wide ? styles.half : null}>
            <Text variant="titleSmall">{t(texts.documents)}</Text>
            {request.documentsDeleted ? (
              <Text>{t(texts.documentsDeleted)}</Text>
            ) : (
              <Documents requestId={request.id} />
            )}
          </View>
        </Row>
        <View style={styles.actions}>
          <View style={styles.grow}>
            <ReasonField value={reason.reason} onChange={reason.setReason} error={reason.error} />
          </View>
          <InkButton
            mode="contained"
            onPress={() => act(true)}
            disabled={decide.isPending}
            icon="check-decagram"
          >
            {t(texts.approve)}
          </InkButton>
          <InkButton
            mode="outlined"
            onPress={() => act(false)}
            disabled={decide.isPending}
            icon="close"
          >
            {t(texts.reject)}
          </InkButton>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * A component of its own because the query needs the request's id, and a hook cannot sit inside
 * the card's condition. Images are numbered from 1 in their accessibility label, so a screen
 * reader can tell them apart.
 */
function Documents({ requestId }: { requestId: string }) {
  const t = useTr();
  const documents = useQuery(documentsOptions(requestId));
  return (
    <AsyncView
      value={documents}
      onRetry={() => void documents.refetch()}
      data={(items) => (
        <View style={styles.documents}>
          {items.map((document, i) => (
            <Image
              key={document.key}
              source={{ uri: document.uri }}
              style={styles.document}
              resizeMode="contain"
              accessibilityLabel={`${t(texts.documentAlt)} ${i + 1}`}
            />
          ))}
        </View>
      )}
    />
  );
}

// --- Reports ------------------------------------------------------------------------------------

function ReportsSection({ onOpenAccount }: { onOpenAccount: (id: string) => void }) {
  const t = useTr();
  // As in the verifications queue, cards are keyed by id and keep their typed reason across a
  // refetch. `onOpenAccount` is only passed through: the jump to the accounts section happens in
  // `ConsoleScreen`.
  const queue = useQuery(reportsOptions);
  return (
    <AsyncView
      value={queue}
      onRetry={() => void queue.refetch()}
      isEmpty={(items) => items.length === 0}
      emptyText={t(texts.noReports)}
      data={(items) => (
        <View style={styles.list}>
          {items.map((report) => (
            <ReportCard key={report.id} report={report} onOpenAccount={onOpenAccount} />
          ))}
        </View>
      )}
    />
  );
}

/**
 * The part of a report that only informs, without buttons. The reports queue puts it inside a card
 * with actions, and the account page lists it bare, so a change here shows in both.
 */
function ReportSummary({ report }: { report: Report }) {
  const t = useTr();
  const theme = useAppTheme();
  const s = report.subject;
  // A reason code with no known text is shown as "other", so the badge is not left without a
  // label.
  const reason = reportReasons[report.reason] ?? reportReasons.other;
  // Hidden content wins over its text: once hidden, only the notice is drawn. Otherwise the text
  // is quoted, followed by the rating if there is one: "Bien" with 4 gives « Bien » (4/5). A
  // rating without text is not shown.
  return (
    <View style={styles.profile}>
      <View style={styles.inline}>
        <AppBadge label={t(reason)} />
        <Text variant="titleMedium">
          {`${t(texts.subjectKinds[s.kind])} · ${s.userName ?? s.userId} (${t(texts.roles[s.userRole] ?? texts.roles.client)})`}
        </Text>
        {s.userSuspended ? <AppBadge label={t(texts.suspended)} /> : null}
      </View>
      {s.hidden ? (
        <Text style={{ color: theme.app.mutedText }}>{t(texts.hiddenContent)}</Text>
      ) : s.text ? (
        <Text variant="bodyLarge">{`« ${s.text} »${s.rating ? ` (${s.rating}/5)` : ''}`}</Text>
      ) : null}
      {report.details ? <Text variant="bodyMedium">{report.details}</Text> : null}
      <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
        {`${t(texts.reportedBy)} ${report.reporter.displayName ?? report.reporter.phone} · ${dateOf(report.createdAt)}`}
      </Text>
    </View>
  );
}

/**
 * A report with its possible actions: hide the content, open the account of the person concerned,
 * or dismiss the report.
 */
function ReportCard({
  report,
  onOpenAccount,
}: {
  report: Report;
  onOpenAccount: (id: string) => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  // Two separate mutations, so each button is disabled by its own pending write.
  const dismiss = useDismissReport();
  const hide = useHideContent();
  const reason = useReason();
  const kind = report.subject.kind;
  // Only messages and reviews can be hidden, and only once. For a report about a provider or a
  // user the reason field and the hide button are absent, leaving the other two actions.
  const hideable = (kind === 'message' || kind === 'review') && !report.subject.hidden;
  const onHide = () => {
    // The kind test narrows `kind` to the two values the mutation is given; the button is not
    // drawn for other kinds. The reason is checked first, so the field shows its error on a
    // refused press.
    if (!reason.check() || (kind !== 'message' && kind !== 'review')) return;
    // The id is that of the message or review, not of the report. Dismissing, below, takes the
    // report's id.
    hide.mutate(
      { kind, id: report.subject.id, reason: reason.reason.trim() },
      { onSuccess: () => showSnackBar(t(texts.done)), onError: tellFailure },
    );
  };
  return (
    <Card mode="outlined" style={theme.app.card}>
      <Card.Content>
        <ReportSummary report={report} />
        {hideable ? (
          <ReasonField value={reason.reason} onChange={reason.setReason} error={reason.error} />
        ) : null}
        <View style={styles.actions}>
          {hideable ? (
            <InkButton mode="contained" icon="cancel" onPress={onHide} disabled={hide.isPending}>
              {t(texts.hide)}
            </InkButton>
          ) : null}
          <InkButton
            mode="outlined"
            icon="account"
            onPress={() => onOpenAccount(report.subject.userId)}
          >
            {t(texts.openAccount)}
          </InkButton>
          <InkButton
            mode="outlined"
            icon="archive"
            disabled={dismiss.isPending}
            onPress={() =>
              dismiss.mutate(report.id, {
                // Dismissing asks for no reason, so `reason.check` is not called on this path.
                onSuccess: () => showSnackBar(t(texts.done)),
                onError: tellFailure,
              })
            }
          >
            {t(texts.dismiss)}
          </InkButton>
        </View>
      </Card.Content>
    </Card>
  );
}

// --- Accounts -----------------------------------------------------------------------------------

function AccountsSection({
  accountId,
  onOpen,
  onBack,
}: {
  /**
   * Undefined shows the search, an id shows that account. The parent owns the value, and `onOpen`
   * and `onBack` ask it to change.
   */
  accountId?: string;
  onOpen: (id: string) => void;
  onBack: () => void;
}) {
  const t = useTr();
  // What is in the field, apart from `q`, the submitted search. Only submitting copies one to the
  // other, so typing does not change the query at each key.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  // Must stay above the early return: React needs the same hooks in the same order at each render,
  // whether or not an account is open.
  const found = useQuery(accountSearchOptions(q));
  // Returning from inside the same component keeps `typed` and `q` alive, so going back from an
  // account finds the search and its results as they were.
  if (accountId) return <AccountView id={accountId} onBack={onBack} />;
  // Results appear from two submitted characters on, counted after trimming: " a " becomes "a" and
  // shows no list, " 07 " becomes "07" and does. An unknown role is labelled as a client.
  return (
    <View style={styles.list}>
      <AppTextField
        label={t(texts.searchAccounts)}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => setQ(typed.trim())}
        returnKeyType="search"
        leftIcon="magnify"
        limit={80}
      />
      {q.length >= 2 ? (
        <AsyncView
          value={found}
          onRetry={() => void found.refetch()}
          isEmpty={(items) => items.length === 0}
          emptyText={t(texts.noAccounts)}
          data={(items) => (
            <Card mode="outlined">
              {items.map((account, i) => (
                <View key={account.id}>
                  {i > 0 ? <Divider /> : null}
                  <InkButton
                    onPress={() => onOpen(account.id)}
                    contentStyle={styles.accountRow}
                    accessibilityLabel={`${account.displayName ?? account.phone}, ${account.phone}`}
                  >
                    {`${account.displayName ?? account.phone} · ${account.phone} · ${t(texts.roles[account.role] ?? texts.roles.client)}${account.suspended ? ` · ${t(texts.suspended)}` : ''}`}
                  </InkButton>
                </View>
              ))}
            </Card>
          )}
        />
      ) : null}
    </View>
  );
}

function AccountView({ id, onBack }: { id: string; onBack: () => void }) {
  const account = useQuery(accountOptions(id));
  const t = useTr();
  // The back button is outside `AsyncView`, so the operator can leave while the account is loading
  // or after it failed to load.
  return (
    <View style={styles.list}>
      <View style={styles.inline}>
        <InkButton icon="arrow-left" onPress={onBack}>
          {t(texts.back)}
        </InkButton>
      </View>
      <AsyncView
        value={account}
        onRetry={() => void account.refetch()}
        data={(a) => <AccountDetail account={a} />}
      />
    </View>
  );
}

/**
 * The loaded account: identity and suspension on top, then its missions and the reports about it,
 * side by side on a wide window.
 */
function AccountDetail({ account }: { account: Account }) {
  const t = useTr();
  const theme = useAppTheme();
  const wide = useWindowDimensions().width >= wideFrom;
  const setSuspended = useSetSuspended();
  const reason = useReason();
  // Tested against undefined alone, so an active account must have no `suspendedAt` value at all;
  // a null would count as suspended.
  const suspended = account.suspendedAt !== undefined;
  // Operators' accounts get no reason field and no suspend button.
  const operator = account.role === 'admin';
  // Serves both directions by sending the opposite of the present state: an active account is sent
  // `suspended: true`, a suspended one `false`. Lifting a suspension needs a reason as much as
  // imposing one.
  const toggle = () => {
    if (!reason.check()) return;
    setSuspended.mutate(
      { id: account.id, suspended: !suspended, reason: reason.reason.trim() },
      {
        // The page can stay open after the write, with the button now offering the opposite
        // action. The field is emptied so that the old reason is not sent with the next one.
        onSuccess: () => {
          reason.clear();
          showSnackBar(t(texts.done));
        },
        onError: tellFailure,
      },
    );
  };
  // The button's colours are given only for suspending; undefined lets `InkButton` choose for the
  // outlined form. In the missions list an unknown status falls back to "requested", and the other
  // party's name is dropped with its separator when missing.
  return (
    <View style={styles.list}>
      <Card mode="outlined" style={theme.app.card}>
        <Card.Content style={styles.profile}>
          <View style={styles.inline}>
            <Text variant="titleLarge">{account.displayName ?? account.phone}</Text>
            <AppBadge label={t(suspended ? texts.suspended : texts.active)} />
          </View>
          <Text variant="bodyMedium">
            {`${account.phone} · ${t(texts.roles[account.role] ?? texts.roles.client)}`}
          </Text>
          {account.provider?.headline ? <Text>{account.provider.headline}</Text> : null}
          {suspended && account.suspensionReason ? (
            <Text variant="bodyMedium">{`${t(texts.reasonLabel)} : ${account.suspensionReason}`}</Text>
          ) : null}
          <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
            {`${t(texts.reportsMade)} : ${account.reportsMade}`}
          </Text>
          {operator ? null : (
            <View style={styles.actions}>
              <View style={styles.grow}>
                <ReasonField
                  value={reason.reason}
                  onChange={reason.setReason}
                  error={reason.error}
                />
              </View>
              <InkButton
                mode={suspended ? 'outlined' : 'contained'}
                buttonColor={suspended ? undefined : theme.colors.error}
                textColor={suspended ? undefined : theme.colors.onError}
                icon={suspended ? 'check' : 'cancel'}
                onPress={toggle}
                disabled={setSuspended.isPending}
              >
                {t(suspended ? texts.unsuspend : texts.suspend)}
              </InkButton>
            </View>
          )}
        </Card.Content>
      </Card>
      <Row wide={wide}>
        <View style={[styles.list, wide ? styles.half : null]}>
          <Text variant="titleMedium" role="heading">
            {t(texts.missions)}
          </Text>
          {account.missions.length === 0 ? <Text>{t(texts.noMissions)}</Text> : null}
          {account.missions.map((m) => (
            <Text key={m.id} variant="bodyMedium">
              {`${dateOf(m.createdAt)} · ${m.title} · ${t(texts.statuses[m.status] ?? texts.statuses.requested)}${m.counterpartName ? ` · ${m.counterpartName}` : ''}`}
            </Text>
          ))}
        </View>
        <View style={[styles.list, wide ? styles.half : null]}>
          <Text variant="titleMedium" role="heading">
            {t(texts.reportsAbout)}
          </Text>
          {account.reports.length === 0 ? <Text>{t(texts.noReports)}</Text> : null}
          {account.reports.map((r) => (
            <ReportSummary key={r.id} report={r} />
          ))}
        </View>
      </Row>
    </View>
  );
}

// --- Audit trail --------------------------------------------------------------------------------

function AuditSection() {
  const t = useTr();
  const theme = useAppTheme();
  // Read only: this section has a query and no mutation.
  const audit = useQuery(auditOptions);
  // An action code with no entry in `texts.actions` is shown as the code itself, by building a
  // pair with the same word for both languages. An entry without an operator is put down to the
  // command line, and the reason follows only if there is one.
  return (
    <AsyncView
      value={audit}
      onRetry={() => void audit.refetch()}
      isEmpty={(items) => items.length === 0}
      emptyText={t(texts.noAudit)}
      data={(items) => (
        <Card mode="outlined" style={theme.app.card}>
          {items.map((entry, i) => (
            <View key={entry.id}>
              {i > 0 ? <Divider /> : null}
              <View style={styles.auditRow}>
                <Text
                  variant="bodySmall"
                  style={[styles.auditTime, { color: theme.app.mutedText }]}
                >
                  {dateOf(entry.at)}
                </Text>
                <View style={styles.grow}>
                  <Text variant="bodyMedium">
                    {`${t(texts.actions[entry.action] ?? [entry.action, entry.action])} · ${entry.subjectKind} ${entry.subjectId}`}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
                    {`${entry.operator ?? t(texts.operatorCli)}${entry.reason ? ` — ${entry.reason}` : ''}`}
                  </Text>
                </View>
              </View>
            </View>
          ))}
        </Card>
      )}
    />
  );
}

/**
 * `grow` has a minimum width of 180, and the rows it sits in wrap, so on a narrow screen buttons
 * move to the next line before the reason field gets too small to use. `body` stops at 1200: with
 * a 900 window, its padding of 16 a side leaves 868, and the two columns of the account page get
 * (868 - 24) / 2 = 422 each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  nav: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  navButton: { minHeight: 44, justifyContent: 'center' },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 1200, alignSelf: 'center' },
  heading: { marginBottom: 4 },
  list: { gap: 12 },
  row: { flexDirection: 'row', gap: 24 },
  column: { gap: 16 },
  half: { flex: 1 },
  grow: { flex: 1, minWidth: 180 },
  profile: { gap: 6 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  documents: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  document: { width: 260, height: 180, borderRadius: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
  },
  accountRow: { justifyContent: 'flex-start', minHeight: 44 },
  auditRow: { flexDirection: 'row', gap: 12, padding: 12, flexWrap: 'wrap' },
  auditTime: { width: 110 },
});
