import type { QuibContext } from './navigator';

/** The content id of a sentence in content reports: its decimal id (our ids are small). */
export function sentenceReportContentId(id: number): string {
  return String(id);
}

/** What a content problem report refers to. */
export type ReportContentType = 'vocab' | 'sentence';

export interface ReportContext {
  readonly contentType: ReportContentType;
  readonly contentId: string;
  readonly screenName: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

type ReportSheetPresenter = (ctx: QuibContext, report: ReportContext) => Promise<void>;

let presenter: ReportSheetPresenter = async () => {};

/** The report sheet of the account subsystem registers itself here. */
export function setReportSheetPresenter(p: ReportSheetPresenter): void {
  presenter = p;
}

/** Shows the content report sheet; completes when it closes. */
export function showReportSheet(ctx: QuibContext, report: ReportContext): Promise<void> {
  return presenter(ctx, report);
}
