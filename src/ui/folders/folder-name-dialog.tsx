/**
 * The two dialogs that ask for a folder name: "Aggiungi una cartella" and
 * "Rinomina cartella". Both close with the name typed, or with nothing.
 */
import { AlertDialog, DialogButton, showModalDialog, Text, TextController, TextInput, useOwned, useWatch, type NavigatorState } from '../../lib/toolkit/index.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { dialogFolderName, FOLDER_NAME_MAX_LENGTH, folderNameProblem } from './folder-names.ts';

const ACCENT = '#428DE2';

interface FolderNameFormProps {
  title: string;
  prompt: string;
  separator: string;
  /** Names already taken beside the folder. */
  siblings: readonly string[];
  onClose: (name?: string) => void;
}

/** Title, prompt, the one-line name field and ANNULLA / OK; OK only for a name the server will take. */
function FolderNameForm({ title, prompt, separator, siblings, onClose }: FolderNameFormProps) {
  const controller = useOwned(() => new TextController());
  useWatch(controller);
  const text = controller.text;
  // Spaces count: a name of blanks is a name.
  const okEnabled = text.length > 0 && folderNameProblem(text, separator, siblings) === null;
  const ok = () => {
    if (okEnabled) onClose(text);
  };
  return (
    <AlertDialog
      title={title}
      titleSx={{ fontSize: 20, fontWeight: 500, color: '#000000' }}
      actions={
        <>
          <DialogButton onClick={() => onClose()}>ANNULLA</DialogButton>
          <DialogButton disabled={!okEnabled} onClick={ok}>
            OK
          </DialogButton>
        </>
      }
    >
      <Text sx={{ fontSize: 17, color: 'text.secondary', mb: 1, overflowWrap: 'anywhere' }}>{prompt}</Text>
      <TextInput
        controller={controller}
        variant="standard"
        inputLabel="Nome della cartella"
        autoFocus
        maxLength={FOLDER_NAME_MAX_LENGTH}
        denyCharacters={separator}
        validator={(value) => folderNameProblem(value, separator, siblings)}
        autovalidate
        action="done"
        onSubmitted={ok}
        sx={{ '& .MuiInput-underline:before, & .MuiInput-underline:after': { borderBottomColor: ACCENT, borderBottomWidth: 1 } }}
      />
    </AlertDialog>
  );
}

export interface FolderNameDialogOptions {
  separator: string;
  siblings?: readonly string[];
  navigator?: NavigatorState | null;
}

/** Asks for the name of a new folder inside `parentName`. */
export function showAddFolderDialog(parentName: string, { separator, siblings = [], navigator }: FolderNameDialogOptions): Promise<string | undefined> {
  const into = parentName === INBOX_PATH ? '' : ` da aggiungere a "${dialogFolderName(parentName)}":`;
  const title = 'Aggiungi una cartella';
  return showModalDialog<string>((close) => <FolderNameForm title={title} prompt={`Inserisci il nome della cartella${into}`} separator={separator} siblings={siblings} onClose={close} />, {
    navigator,
    label: title,
  });
}

/** Asks for the new name of the folder `name`; the field starts empty. */
export function showRenameFolderDialog(name: string, { separator, siblings = [], navigator }: FolderNameDialogOptions): Promise<string | undefined> {
  const title = 'Rinomina cartella';
  return showModalDialog<string>(
    (close) => <FolderNameForm title={title} prompt={`Inserisci il nuovo nome della cartella "${dialogFolderName(name)}":`} separator={separator} siblings={siblings} onClose={close} />,
    { navigator, label: title },
  );
}
