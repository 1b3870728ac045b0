/**
 * The detail screen's state and operations: the load on focus with the view record, a quiet
 * read again whenever someone changes the card (the screen, its scroll and its sheets stay), the
 * card's moves with their confirmations, the edit save, and the section writes (useSectionWrites). In
 * demo mode (demo data, or a demo card id) the source is the demo stake: the same moves, rules
 * and history, kept in memory and never sent to the backend.
 */
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { touchesCard } from '../../../app/data/liveChanges';
import { useCallingsSource } from '../../../app/data/useCallingsSource';
import { useDemoData } from '../../../app/data/useDemoData';
import { useLiveReload } from '../../../app/data/useLiveReload';
import { isDemoCallingId } from '../../../app/demo/demoData';
import { useLanguage } from '../../../app/language/LanguageProvider';
import { useAuth } from '../../../app/session/AuthProvider';
import { showAlert } from '../../../ui';
import { supabase } from '../../../workflow/backend';
import { onConnectionBack } from '../../../workflow/connection';
import { EMPTY_DETAIL, type CallingDetailData } from '../../../workflow/detailReads';
import { hasChanges, planEdit, type EditForm } from '../../../workflow/editChanges';
import type { CallingDetail } from '../../../workflow/records';
import { moveBackAction, type Actor, type MoveOutcome } from '../../../workflow/stageMoves';
import { getNextStage, getPrevStage } from '../../../workflow/stageRules';
import { stageLabel } from '../../../workflow/vocabulary';
import { useInFlight, type InFlight } from './useInFlight';
import { useSectionWrites, type SectionWrites } from './useSectionWrites';

const SUCCESS_MS = 3000;

export interface CallingDetailState extends SectionWrites {
  demo: boolean;
  data: CallingDetailData;
  /** How many times a change made elsewhere has been read in. */
  liveChanges: number;
  loading: boolean;
  busy: boolean;
  successMessage: string;
  declineOpen: boolean;
  declineText: string;
  declining: boolean;
  inFlight: InFlight;
  setDeclineText(text: string): void;
  openDecline(): void;
  /** The backdrop or system back: the typed reason stays. */
  dismissDecline(): void;
  /** Cancel: the reason is dropped. */
  cancelDecline(): void;
  confirmDecline(): void;
  advance(): void;
  moveBack(): void;
  clearDecline(): void;
  remove(): void;
  goBack(): void;
  /** Writes what the form changed from `base`, the card as the form opened on it. */
  saveEdit(form: EditForm, base: CallingDetail): Promise<void>;
}

export function useCallingDetail(callingId: string): CallingDetailState {
  const { t } = useLanguage();
  const { profile } = useAuth();
  const navigation = useNavigation();
  const demo = useDemoData() || isDemoCallingId(callingId);
  const source = useCallingsSource(supabase, demo);
  // The demo says so in its success messages too.
  const demoMark = demo ? ' (demo)' : '';

  const [data, setData] = useState<CallingDetailData>(EMPTY_DETAIL);
  const [loads, setLoads] = useState(1);
  const [busy, setBusyState] = useState(false);
  // Read synchronously: two presses within one frame must not both start a move.
  const busyRef = useRef(false);
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);
  const [successMessage, setSuccessMessage] = useState('');
  const [declineOpen, setDeclineOpen] = useState(false);
  const [declineText, setDeclineText] = useState('');
  const [declining, setDecliningState] = useState(false);
  const decliningRef = useRef(false);
  const setDeclining = useCallback((on: boolean) => {
    decliningRef.current = on;
    setDecliningState(on);
  }, []);
  const inFlight = useInFlight();

  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // The first load is counted from the start, so the spinner shows before the focus effect runs.
  const firstLoad = useRef(true);
  /** `quiet`: read again without the loading view, keeping whatever is being edited on screen. */
  const load = useCallback(
    async (quiet = false) => {
      const shown = firstLoad.current || !quiet;
      if (firstLoad.current) firstLoad.current = false;
      else if (shown) setLoads((count) => count + 1);
      try {
        const result = await source.callingDetail(callingId);
        if (mounted.current) setData(result);
      } finally {
        if (shown && mounted.current) setLoads((count) => count - 1);
      }
    },
    [source, callingId],
  );

  const [liveChanges, setLiveChanges] = useState(0);
  const refreshQuietly = useCallback(async () => {
    // As the focus load reads it, without its spinner, which would take the screen away.
    const result = await source.callingDetail(callingId);
    if (!mounted.current) return;
    setData(result);
    setLiveChanges((count) => count + 1);
  }, [source, callingId]);
  useLiveReload(refreshQuietly, touchesCard(callingId), useIsFocused() && source.live);

  const profileId = profile?.id ?? null;
  useFocusEffect(
    useCallback(() => {
      void load();
      if (profileId) void source.recordView(callingId, profileId);
    }, [load, source, profileId, callingId]),
  );
  useFocusEffect(useCallback(() => onConnectionBack(() => void load(true)), [load]));

  /** Each message has its own timer; an earlier one is not cancelled. */
  const flash = useCallback((message: string) => {
    setSuccessMessage(message);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) setSuccessMessage('');
    }, SUCCESS_MS);
    timers.current.add(timer);
  }, []);

  const patchCard = useCallback((patch: Partial<CallingDetail>) => {
    setData((current) => (current.card ? { ...current, card: { ...current.card, ...patch } } : current));
  }, []);

  const card = data.card;
  const actor: Actor | null = profile ? { id: profile.id, fullName: profile.full_name } : null;

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  /** After a move: reload, then say what happened. */
  const settle = useCallback(
    async (outcome: MoveOutcome, success: string | null) => {
      if (outcome.kind === 'none') return;
      await load();
      if (outcome.kind === 'moved') {
        if (success) flash(success);
      } else if (outcome.kind === 'stale') {
        showAlert(t('detail.changedElsewhereTitle'), t('detail.changedElsewhere'));
      } else {
        showAlert(t('common.error'), outcome.message);
      }
    },
    [load, flash, t],
  );

  const advance = useCallback(() => {
    if (!card || !actor || busyRef.current) return;
    const next = getNextStage(card.stage, card.type);
    if (!next) return;
    setBusy(true);
    void (async () => {
      try {
        const outcome = await source.advance(card, actor);
        await settle(outcome, `${t('detail.movedTo')} ${stageLabel(next)}${demoMark}`);
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
  }, [card, actor, setBusy, source, demoMark, t, settle]);

  const moveBack = useCallback(() => {
    if (!card || !actor || busyRef.current) return;
    const prev = getPrevStage(card.stage, card.type);
    if (!prev) return;
    const action = moveBackAction(t('detail.movedBack'), prev);
    showAlert(t('detail.moveBack'), `${t('detail.moveBackConfirm')} "${stageLabel(prev)}"?`, [
      { text: t('detail.cancel'), style: 'cancel' },
      {
        text: t('detail.moveBack'),
        style: 'destructive',
        onPress: () => {
          if (busyRef.current) return;
          setBusy(true);
          void (async () => {
            try {
              const outcome = await source.moveBack(card, actor, t('detail.movedBack'));
              await settle(outcome, `${action}${demoMark}`);
            } finally {
              if (mounted.current) setBusy(false);
            }
          })();
        },
      },
    ]);
  }, [card, actor, setBusy, source, demoMark, t, settle]);

  const closeDeclineSheet = useCallback(() => {
    setDeclineOpen(false);
    setDeclineText('');
  }, []);

  const confirmDecline = useCallback(() => {
    if (!card || !actor || decliningRef.current) return;
    const reason = declineText;
    const run = () => {
      if (decliningRef.current) return;
      setDeclining(true);
      void (async () => {
        try {
          const outcome = await source.decline(card, actor, reason);
          closeDeclineSheet();
          await settle(outcome, null);
        } finally {
          if (mounted.current) setDeclining(false);
        }
      })();
    };
    if (reason.trim() !== '') {
      run();
      return;
    }
    showAlert(t('detail.noNotesAdded'), t('detail.declineWithoutReason'), [
      { text: t('detail.addNoteFirst'), style: 'cancel' },
      { text: t('detail.declineAnyway'), style: 'destructive', onPress: run },
    ]);
  }, [card, actor, setDeclining, source, declineText, closeDeclineSheet, settle, t]);

  const clearDecline = useCallback(() => {
    if (!card || !actor || busyRef.current) return;
    setBusy(true);
    void (async () => {
      try {
        const outcome = await source.clearDecline(card, actor);
        await settle(outcome, null);
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
  }, [card, actor, setBusy, source, settle]);

  const remove = useCallback(() => {
    if (!card || !actor || busyRef.current) return;
    showAlert(t('detail.deleteEntry'), `${t('detail.deleteConfirm')} ${card.member_name}? ${t('detail.deleteCannotUndo')}`, [
      { text: t('detail.cancel'), style: 'cancel' },
      {
        text: t('detail.delete'),
        style: 'destructive',
        onPress: () => {
          if (busyRef.current) return;
          setBusy(true);
          void (async () => {
            const outcome = await source.deleteCard(card.id);
            if (!mounted.current) return;
            setBusy(false);
            if (outcome.kind === 'refused') showAlert(t('common.error'), outcome.message);
            else goBack();
          })();
        },
      },
    ]);
  }, [card, actor, setBusy, source, goBack, t]);

  const sections = useSectionWrites({ card, source, profileId, inFlight, setData, patchCard, mounted });

  const saveEdit = useCallback(
    async (form: EditForm, base: CallingDetail) => {
      if (!card || !actor) return;
      // Planned from the card the form opened on: a field someone else changed meanwhile, and
      // the user did not, is left as they wrote it. The type guard checks the same card.
      const plan = planEdit(base, form, t);
      if (!plan.ok || !hasChanges(plan)) return;
      const outcome = await source.saveEdit(base, actor, {
        fields: plan.fields,
        notes: plan.notes,
        action: t('detail.editedDetails'),
      });
      await load();
      if (outcome.kind === 'stale') showAlert(t('detail.changedElsewhereTitle'), t('detail.changedElsewhere'));
      else if (outcome.kind === 'refused') showAlert(t('common.error'), outcome.message);
    },
    [card, actor, source, load, t],
  );

  return {
    demo,
    data,
    liveChanges,
    loading: loads > 0,
    busy,
    successMessage,
    declineOpen,
    declineText,
    declining,
    inFlight,
    setDeclineText,
    openDecline: () => setDeclineOpen(true),
    dismissDecline: () => setDeclineOpen(false),
    cancelDecline: closeDeclineSheet,
    confirmDecline,
    advance,
    moveBack,
    clearDecline,
    remove,
    goBack,
    ...sections,
    saveEdit,
  };
}
