/*
 * Lets a learner report faulty content and tells them how it went. showReportSheet opens the form
 * as a modal sheet and waits for its result; the form submits through the content report service
 * and pops its route with the outcome, which showReportSheet turns into a thank-you or an
 * already-reported toast. Failures stay inside the form, which shows an error toast and can be
 * submitted again. A sheet dismissed early yields no toast, though a request already started runs
 * on.
 */
import { useRef, useState } from 'react';
import {
  REPORT_CATEGORIES,
  reportFailureOf,
  submitContentReport,
  type ReportCategory,
  type ReportContext,
  type ReportSubmitOutcome,
} from '../core/community/content_report_service';
import { useAppLocale } from '../l10n/app_locale';
import { lookupL, type L } from '../l10n/l';
import { reportFailureText } from '../l10n/report_failure_text';
import { apiClientProvider } from '../providers/account_providers';
import { learningDatabaseProvider } from '../providers/database_provider';
import { showModalSheet, useQuibContext, useRoute, type QuibContext } from './navigator';
import { useAlive } from './drill_guards';
import { QuibButton } from './quib_button';
import { QuibToast } from './quib_toast';
import styles from './report_sheet.module.css';

export { sentenceReportContentId } from '../core/community/content_report_service';
export type { ReportContentType, ReportContext } from '../core/community/content_report_service';

const COMMENT_MAX = 200;

/**
 * No default branch: with strict checks, a category added to ReportCategory without a label here
 * is a type error rather than a blank radio label.
 */
export function reportCategoryLabel(l: L, category: ReportCategory): string {
  switch (category) {
    case 'translation_wrong':
      return l.report_translationWrong;
    case 'reading_wrong':
      return l.report_readingWrong;
    case 'option_wrong':
      return l.report_optionWrong;
    case 'audio_issue':
      return l.report_audioIssue;
    case 'other':
      return l.report_other;
  }
}

/** The sheet: a category, an optional comment, Submit; it closes with the backend's outcome. */
export function ReportSheet({ context }: { context: ReportContext }) {
  // The kit's own controls take the locale, not the app frame's text scope.
  const l = lookupL(useAppLocale());
  const ctx = useQuibContext();
  const route = useRoute();
  const [category, setCategory] = useState<ReportCategory | null>(null);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The ref blocks a second tap at once; the submitting state only takes effect with the next
  // render and is there to disable the button.
  const submittingRef = useRef(false);
  // Closed (or closing) while the report was on its way: it still goes, but nothing more is shown.
  const open = useAlive(() => !(route?.exiting ?? false));

  const submit = async () => {
    if (category === null || submittingRef.current || !ctx.container) return;
    submittingRef.current = true;
    setSubmitting(true);
    const container = ctx.container;
    let outcome: ReportSubmitOutcome;
    try {
      // The API client is read inside the try, so a provider that throws ends as an error toast
      // like a failed request. The version lookup is passed as a function, leaving the call to the
      // service.
      outcome = await submitContentReport(container.read(apiClientProvider), () => container.read(learningDatabaseProvider).getMetadataValue('version'), context, category, comment);
    } catch (e) {
      if (!open()) return;
      // Both flags are cleared so the same choices can be sent again; after a success they stay
      // set while the sheet closes.
      submittingRef.current = false;
      setSubmitting(false);
      QuibToast.error(ctx, reportFailureText(l, reportFailureOf(e)));
      return;
    }
    if (open()) route?.pop(outcome);
  };

  return (
    <div className={styles.sheet} data-testid="report-sheet">
      <h2 className={styles.title} id="report-sheet-title">
        {l.report_title}
      </h2>
      <fieldset className={styles.categories} aria-labelledby="report-sheet-title">
        {REPORT_CATEGORIES.map((c) => (
          <label key={c} className={styles.category} data-testid={`report-category-${c}`}>
            <input type="radio" name="report-category" value={c} checked={category === c} onChange={() => setCategory(c)} />
            {reportCategoryLabel(l, c)}
          </label>
        ))}
      </fieldset>
      <textarea
        className={styles.comment}
        rows={1}
        maxLength={COMMENT_MAX}
        placeholder={l.report_commentHint}
        aria-label={l.report_commentHint}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
        data-testid="report-comment"
      />
      <span className={styles.counter} aria-hidden="true">
        {comment.length}/{COMMENT_MAX}
      </span>
      <QuibButton label={l.report_submit} color="#58CC02" fullWidth onPressed={category !== null && !submitting ? () => void submit() : null} testId="report-submit" />
    </div>
  );
}

/** Shows the report sheet for what the drill showed; acknowledges the report once it is taken. */
export async function showReportSheet(ctx: QuibContext, report: ReportContext): Promise<void> {
  const l = lookupL(ctx.locale);
  // Awaiting the sheet means the toast comes after it closes. A dismissal matches neither outcome
  // and ends quietly.
  const outcome = await showModalSheet<ReportSubmitOutcome>(ctx, () => <ReportSheet context={report} />, { label: l.report_title });
  if (outcome === 'created') QuibToast.success(ctx, l.report_thanks);
  else if (outcome === 'duplicate') QuibToast.show(ctx, l.report_duplicate, 'info', { color: '#1CB0F6' });
}
