import { useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Alert, FailureNotice, Icon } from '../../components';
import type { ShownFailure } from '../../hooks';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { failureText } from '../../utils/errors';
import type { LoggerLike } from '../../utils/logger';

export interface FilterChipsProps<K extends string> {
  options: readonly { key: K; label: string }[];
  value: K;
  onSelect(key: K): void;
}

/** One row of chips choosing the state a document list shows. */
export function FilterChips<K extends string>({ options, value, onSelect }: FilterChipsProps<K>) {
  const { colors } = useTheme();
  return (
    <ScrollView horizontal contentContainerStyle={styles.chips} style={styles.chipRow}>
      {options.map((option) => {
        const active = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            aria-selected={active}
            onPress={() => onSelect(option.key)}
            style={[
              styles.chip,
              {
                borderColor: active ? colors.primary : colors.border,
                backgroundColor: active ? colors.primary : colors.surface,
              },
            ]}
          >
            <Text style={{ color: active ? colors.textOnPrimary : colors.textPrimary }}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The header of a document's detail or form: a back arrow and the title. */
export function BackHeader({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  backLabel: string;
  onBack(): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack}>
        <Icon name="arrow-back" size={22} color={colors.primary} />
      </Pressable>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
    </View>
  );
}

/** A document's detail or form: a scrolling page under its back header. */
export function DocumentPage({
  title,
  backLabel,
  onBack,
  children,
}: {
  title: string;
  backLabel: string;
  onBack(): void;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={documentStyles.screen}>
      <BackHeader title={title} backLabel={backLabel} onBack={onBack} />
      {children}
    </ScrollView>
  );
}

/** The header of a document list: its title and the round button that starts a new one. */
export function ListHeader({ title, addLabel, onAdd }: { title: string; addLabel: string; onAdd(): void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <Text style={[styles.title, styles.grow, { color: colors.textPrimary }]}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={addLabel}
        onPress={onAdd}
        style={[styles.add, { backgroundColor: colors.primary }]}
      >
        <Icon name="add" size={24} color={colors.textOnPrimary} />
      </Pressable>
    </View>
  );
}

/** A labelled row of a document's detail card. */
export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{label}</Text>
      <View style={styles.grow}>
        {typeof children === 'string' ? (
          <Text style={{ color: colors.textPrimary }}>{children}</Text>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

/** The empty list: a glyph and a line of text. */
export function EmptyList({ glyph, text }: { glyph: string; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Icon name={glyph} size={48} color={colors.textHint} />
      <Text style={{ color: colors.textSecondary }}>{text}</Text>
    </View>
  );
}

/** What the list of a document kind shows of each document. */
interface ListedDocument<S extends string> {
  id: string;
  status: S;
  notes?: string | null;
  created_at: number;
}

export interface DocumentListProps<S extends string, D extends ListedDocument<S>> {
  title: string;
  addLabel: string;
  onAdd(): void;
  filter: 'all' | S;
  onFilter(filter: 'all' | S): void;
  allLabel: string;
  statuses: readonly S[];
  statusLabel(status: S): string;
  loading: boolean;
  /** A failed read of the list, shown in its place with a way to read it again. */
  failure?: ShownFailure | null;
  /** A document that could not be opened, shown above the list, which stays as it was read. */
  openFailure?: ShownFailure | null;
  documents: readonly D[];
  emptyGlyph: string;
  emptyText: string;
  testIdPrefix: string;
  onOpen(document: D): void;
  /** The card's first line beside its badge. */
  nameOf(document: D): string;
  badge(status: S): ReactNode;
  createdText(date: string): string;
}

/** A document kind's list: header with its add button, the state filter, and a card per document. */
export function DocumentList<S extends string, D extends ListedDocument<S>>(props: DocumentListProps<S, D>) {
  const { colors } = useTheme();
  const { filter, documents } = props;
  const shown = filter === 'all' ? documents : documents.filter((document) => document.status === filter);
  return (
    <View style={[documentStyles.screen, { backgroundColor: colors.background }]}>
      <ListHeader title={props.title} addLabel={props.addLabel} onAdd={props.onAdd} />
      <FilterChips<'all' | S>
        value={filter}
        onSelect={props.onFilter}
        options={[
          { key: 'all', label: props.allLabel },
          ...props.statuses.map((status) => ({ key: status, label: props.statusLabel(status) })),
        ]}
      />
      <FailureNotice
        failure={props.failure ?? props.openFailure ?? null}
        testID={`${props.testIdPrefix}-list-failure`}
      />
      {props.loading ? (
        <ActivityIndicator size="large" color={colors.primary} />
      ) : props.failure ? null : shown.length === 0 ? (
        // A list that could not be read is not an empty one.
        <EmptyList glyph={props.emptyGlyph} text={props.emptyText} />
      ) : (
        <ScrollView contentContainerStyle={documentStyles.list}>
          {shown.map((document) => (
            <Pressable
              key={document.id}
              testID={`${props.testIdPrefix}-${document.id}`}
              accessibilityRole="button"
              onPress={() => props.onOpen(document)}
              style={[documentStyles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={documentStyles.cardTop}>
                <Text style={[documentStyles.name, { color: colors.textPrimary }]}>
                  {props.nameOf(document)}
                </Text>
                {props.badge(document.status)}
              </View>
              {document.notes ? <Text style={{ color: colors.textSecondary }}>{document.notes}</Text> : null}
              <Text style={{ color: colors.textSecondary }}>
                {props.createdText(new Date(document.created_at).toLocaleDateString())}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

export interface DocumentMovesProps {
  successTitle: string;
  errorTitle: string;
  logger: LoggerLike;
  /** The line told below a success when the back end refused its stock change. */
  pushFailed(error: string): string;
  /** After a success: back to the list, read again. */
  done(): Promise<void>;
}

/**
 * The changes a document screen makes: busy while one runs, its
 * outcome told in a dialog, and after a success `done`. `run`'s work answers the
 * success text; `withPush` adds to it a stock change the back end refused.
 */
export function useDocumentMoves({ successTitle, errorTitle, logger, pushFailed, done }: DocumentMovesProps) {
  const [busy, setBusy] = useState(false);

  /** The success text, with the back end's refusal of the stock change when there was one. */
  const withPush = (message: string, pushError?: string) =>
    pushError ? `${message}\n${pushFailed(pushError)}` : message;

  /** `failure` is logged, and told when the error carries no text of its own. */
  const run = async (work: () => Promise<string>, failure: string) => {
    setBusy(true);
    try {
      Alert.alert(successTitle, await work());
      await done();
    } catch (error) {
      logger.error(failure, error);
      Alert.alert(errorTitle, failureText(error, failure));
    } finally {
      setBusy(false);
    }
  };

  return { busy, run, withPush };
}

export const documentStyles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  list: { gap: spacing.sm, paddingBottom: spacing.lg },
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: typography.fontSize.md, fontWeight: '600', flex: 1 },
  heading: { fontSize: typography.fontSize.md, fontWeight: '700', marginTop: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  label: { fontWeight: '600', marginTop: spacing.xs },
  field: {
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    minHeight: 40,
  },
  small: {
    width: 80,
    height: 40,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  chipRow: { flexGrow: 0 },
  chips: { gap: spacing.xs, paddingVertical: spacing.xs },
  chip: {
    borderWidth: 1,
    borderRadius: borderRadius.round,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  grow: { flex: 1 },
  add: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 2 },
  detailLabel: { width: 80, fontWeight: '600' },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
});
