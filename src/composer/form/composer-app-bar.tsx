import { MessageActions } from '../../core/kit/email-result.ts';
import { AppBar, IconAction, IconCodes } from '../../lib/toolkit/index.ts';

const SAVE_ICON = 0xe550;
const DELETE_ICON = 0xe1b9;

export interface ComposerAppBarProps {
  title: string;
  onAttach: () => void;
  onAction: (action: MessageActions) => void;
  showDelete: boolean;
  /** The back arrow (the composer asks before unsaved changes are left). */
  onBack: () => void;
  /** While a flow runs the actions wait. */
  disabled?: boolean;
}

/** The composer's bar: title, then "Allega", "Invia", "Salva bozza" and, for a saved draft, "Elimina". */
export function ComposerAppBar({ title, onAttach, onAction, showDelete, onBack, disabled }: ComposerAppBarProps) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      actions={
        <>
          <IconAction icon={IconCodes.attachFile} tooltip="Allega" onClick={onAttach} disabled={disabled} />
          <IconAction icon={IconCodes.send} tooltip="Invia" onClick={() => onAction(MessageActions.send)} disabled={disabled} />
          <IconAction icon={SAVE_ICON} tooltip="Salva bozza" onClick={() => onAction(MessageActions.save)} disabled={disabled} />
          {showDelete && <IconAction icon={DELETE_ICON} tooltip="Elimina" onClick={() => onAction(MessageActions.delete)} disabled={disabled} />}
        </>
      }
    />
  );
}

/** The bar of the loading and error states: the title only. */
export function ComposerTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <AppBar title={title} onBack={onBack} />;
}
