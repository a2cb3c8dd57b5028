import type { PartitionWidget } from './PartitionWidget.ts';

/** A row that draws an embedded partition editor. */
export class CustomData {
  readonly kind = 'custom';
  /** Never changed in place: every change puts a new editor here. */
  editor: PartitionWidget;
  /** Set by the configuration screen; the control calls it, without arguments, when the row is tapped. */
  onTap: (() => void) | undefined = undefined;

  constructor(editor: PartitionWidget) {
    this.editor = editor;
  }
}
