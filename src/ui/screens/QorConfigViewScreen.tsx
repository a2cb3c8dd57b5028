import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { fieldReveal } from '../../app/ports/fieldReveal.ts';
import { formProblems } from '../../app/ports/formProblems.ts';
import { type ConfigSection, QorConfigView } from '../../app/QorConfigView.ts';
import { ConfigError } from '../../config/ConfigError.ts';
import { FieldCheckError } from '../../form/FieldCheckError.ts';
import type { FormField } from '../../form/FormField.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { nextStageAfterPaint } from '../widgets/afterPaint.ts';
import { CollapseSection } from '../widgets/CollapseSection.tsx';
import { groupSignature, isDrawn } from '../widgets/groupRows.ts';
import { InputGroup } from '../widgets/InputGroup.tsx';
import { unfocusTextFields } from '../widgets/unfocus.ts';
import { showField } from './showField.ts';

/** Long enough for a section to slide open before the list scrolls to a row in it. */
const UNFOLD_MS = 200;

interface Reveal {
  field: FormField;
  /** Counts requests, so asking for the same field again unfolds again. */
  serial: number;
}

interface EntryProps {
  fields: readonly FormField[];
  title: string | undefined;
  collapsible: boolean;
  /** What the group shows; an entry redraws only when it changed. */
  signature: string;
  name: string;
  unfoldRequest: number | undefined;
  /** A field of the group failed the last whole-form check and is not fixed yet. */
  flagged: boolean;
  /** Rows drawn so far while the screen is drawn in stages; all when absent. */
  rowLimit: number | undefined;
}

const Entry = memo(function Entry({
  fields,
  title,
  collapsible,
  name,
  unfoldRequest,
  flagged,
  rowLimit,
}: EntryProps) {
  const group = <InputGroup fields={fields} showDivider rowLimit={rowLimit} />;
  return (
    <div className="kx-entry" data-group={name}>
      {title === undefined ? (
        group
      ) : (
        <CollapseSection
          title={title}
          enableCollapsed={collapsible}
          unfoldRequest={unfoldRequest}
          flagged={flagged}
        >
          {group}
        </CollapseSection>
      )}
    </div>
  );
});

/**
 * Rows added per painted frame while the screen is drawn in stages: on a slow
 * phone each row costs a few milliseconds to build and lay out, and a frame's
 * work must stay well under 50 ms so a tap is answered at once.
 */
const ROWS_PER_FRAME = 2;

const drawnRows = (section: ConfigSection) => section.group.fields.filter(isDrawn).length;

/**
 * How many rows to draw: none in the first frame, which lays out the device
 * row alone, then a few more after each painted frame, top to bottom, so no
 * single task draws much of the form. While `held()` the rest waits, so a
 * command to the module tapped meanwhile has the frames to itself and its
 * answer is not drawn behind rows.
 */
function useRowsDrawn(total: number, held: () => boolean): number {
  const [drawn, setDrawn] = useState(0);
  const heldNow = useRef(held);
  heldNow.current = held;
  useEffect(() => {
    if (drawn >= total) return;
    return nextStageAfterPaint(
      () => setDrawn((count) => count + ROWS_PER_FRAME),
      () => heldNow.current(),
    );
  }, [drawn, total]);
  return drawn;
}

/** Each section with the rows it may draw so far; the sections past the budget are left out. */
function withinBudget(sections: readonly ConfigSection[], budget: number) {
  const shown: { section: ConfigSection; rowLimit: number | undefined }[] = [];
  let left = budget;
  for (const section of sections) {
    if (left <= 0) break;
    const rows = drawnRows(section);
    shown.push({ section, rowLimit: rows <= left ? undefined : left });
    left -= rows;
  }
  return shown;
}

const holds = (section: ConfigSection, field: FormField | undefined) =>
  field !== undefined && section.group.fields.includes(field);

/**
 * Unfolds, scrolls to and lights up each field a workflow asks to show.
 * Returns the field being shown and its request count.
 */
function useFieldReveal(sections: readonly ConfigSection[]) {
  const [reveal, setReveal] = useState<Reveal | null>(null);
  const latestSections = useRef(sections);
  latestSections.current = sections;
  useEffect(
    () =>
      fieldReveal.subscribe((field) =>
        setReveal((last) => ({ field, serial: (last?.serial ?? 0) + 1 })),
      ),
    [],
  );
  useEffect(() => {
    if (!reveal) return;
    const timer = setTimeout(() => {
      const section = latestSections.current.find((s) => holds(s, reveal.field));
      const entry = section && document.querySelector(`.kx-entry[data-group="${section.name}"]`);
      if (section && entry) showField(entry, section.group.fields, reveal.field);
    }, UNFOLD_MS);
    return () => clearTimeout(timer);
  }, [reveal]);
  return reveal;
}

const NO_FIELDS: ReadonlySet<FormField> = new Set();

/** The fields the form's whole check still fails on; none until a write or save found problems. */
function checkFailures(form: QorConfigInputData): ReadonlySet<FormField> {
  try {
    form.dump();
    return NO_FIELDS;
  } catch (error) {
    if (error instanceof FieldCheckError) return new Set(error.problems.map((p) => p.field));
    if (error instanceof ConfigError) return NO_FIELDS;
    throw error;
  }
}

/**
 * The fields to flag: after a failed check, the check runs again at every
 * drawing, so a section's flag goes as soon as its problem is fixed.
 */
function useProblemFields(form: QorConfigInputData): ReadonlySet<FormField> {
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  useEffect(() => formProblems.subscribe(redraw), []);
  const failing = formProblems.current.length > 0 ? checkFailures(form) : NO_FIELDS;
  useEffect(() => {
    if (failing.size === 0) formProblems.set([]);
  });
  return failing;
}

export interface QorConfigViewScreenProps {
  form: QorConfigInputData;
  /** Told after every drawing, so what depends on the form's values (the title bar's markers) follows. */
  onDrawn?: () => void;
  /** While true, the rows not drawn yet wait (a command to the module runs). */
  holdDrawing?: () => boolean;
}

/** The configuration screen: the form's groups as a list of sections, with the field rules live. */
export function QorConfigViewScreen({
  form,
  onDrawn,
  holdDrawing = () => false,
}: QorConfigViewScreenProps) {
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const viewRef = useRef<QorConfigView | undefined>(undefined);
  if (viewRef.current?.form !== form) {
    viewRef.current?.dispose();
    viewRef.current = new QorConfigView(form, redraw);
  }
  const view = viewRef.current;
  useEffect(() => () => view.dispose(), [view]);

  const sections = view.prepareDraw();
  const reveal = useFieldReveal(sections);
  const failing = useProblemFields(form);
  const totalRows = sections.reduce((sum, section) => sum + drawnRows(section), 0);
  const drawn = useRowsDrawn(totalRows, holdDrawing);
  // Once the whole form is drawn: the staged first drawing changes no value.
  const complete = drawn >= totalRows;
  useEffect(() => {
    if (complete) onDrawn?.();
  });
  return (
    // A tap that no control takes closes the on-screen keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only convenience
    <div
      className="kx-config"
      // Tells assistive technology (and browser tests) when the staged drawing is done.
      aria-busy={!complete}
      onClick={(event) => {
        if (!(event.target as Element).closest('input')) unfocusTextFields();
      }}
    >
      {withinBudget(sections, drawn).map(({ section, rowLimit }) => (
        <Entry
          key={section.name}
          fields={section.group.fields}
          title={section.title}
          collapsible={section.collapsible}
          signature={groupSignature(section.group.fields)}
          name={section.name}
          unfoldRequest={holds(section, reveal?.field) ? reveal?.serial : undefined}
          flagged={section.group.fields.some((field) => failing.has(field))}
          rowLimit={rowLimit}
        />
      ))}
    </div>
  );
}
