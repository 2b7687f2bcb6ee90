/**
 * The local stand-in for Google's account chooser, drawn over the app: the
 * accounts used on this device, "Use another account" (a name and an e-mail)
 * and "Cancel". Importing this module registers it as the chooser.
 */
import MaterialIcons from '@/theme/material_icons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
// The list row alone: Paper's List object brings every list component along.
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';

import { DialogFrame } from '@/platform/ui/dialog_frame';
import { registerRootHost } from '@/platform/ui/root_hosts';

import type { AuthUser } from '../cloud_port';
import { type AccountChoice, isEmailAddress, setAccountPresenter } from './local_auth';

export const CHOOSER_TITLE = 'Choose an account';
export const USE_ANOTHER_ACCOUNT = 'Use another account';
export const INVALID_EMAIL_MESSAGE = 'Enter a valid e-mail address, like name@example.com';

/**
 * One open question to the user: `resolve` settles the promise that `present` returned, with null
 * for a cancel.
 */
interface Request {
  readonly accounts: readonly AuthUser[];
  readonly resolve: (choice: AccountChoice | null) => void;
}

/**
 * Kept outside React, so that a request made before the host mounts is still there when it does.
 * At most one is open at a time.
 */
let request: Request | null = null;
const listeners = new Set<() => void>();

/**
 * The new value is stored first, because the listeners read `request` rather than receive it. The
 * loop runs over a copy, so a listener may be added or removed meanwhile.
 */
function setRequest(next: Request | null): void {
  request = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Takes hold of the request before clearing it, and clears it before resolving, so that a caller
 * which asks again at once does not have its new request wiped. A second press after the answer
 * finds null and does nothing.
 */
function answer(choice: AccountChoice | null): void {
  const open = request;
  setRequest(null);
  open?.resolve(choice);
}

/** Shows the chooser; a chooser still open is answered with a cancel. */
function present(accounts: readonly AuthUser[]): Promise<AccountChoice | null> {
  return new Promise((resolve) => {
    // Without this the earlier caller would wait forever, since its `resolve` is lost once the
    // request is replaced.
    if (request !== null) request.resolve(null);
    setRequest({ accounts, resolve });
  });
}

/**
 * Holds the typed text in its own state, which is gone when the form unmounts. Its Cancel passes
 * null and so ends the whole request; it does not lead back to the list.
 */
function OtherAccountForm({ onDone }: { onDone: (choice: AccountChoice | null) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    if (!isEmailAddress(email)) {
      setError(INVALID_EMAIL_MESSAGE);
      return;
    }
    // A blank name becomes null, not an empty string: "  " gives null and " Asha " gives "Asha".
    // The list's title falls back to the e-mail with `??`, which an empty string would not
    // trigger.
    onDone({ email: email.trim(), displayName: name.trim() === '' ? null : name.trim() });
  };

  return (
    <>
      <Dialog.Content style={styles.form}>
        <TextInput
          label="Name"
          aria-label="Name"
          value={name}
          onChangeText={setName}
          mode="outlined"
          testID="chooser-name"
        />
        <TextInput
          label="E-mail"
          aria-label="E-mail"
          value={email}
          onChangeText={(text) => {
            // Editing takes the error away; the address is checked again on the next submit.
            setEmail(text);
            setError(null);
          }}
          mode="outlined"
          keyboardType="email-address"
          autoCapitalize="none"
          onSubmitEditing={submit}
          testID="chooser-email"
        />
        <HelperText type="error" visible={error !== null}>
          {error ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} contentStyle={TARGET}>
          Cancel
        </Button>
        <Button onPress={submit} contentStyle={TARGET}>
          Next
        </Button>
      </Dialog.Actions>
    </>
  );
}

function AccountChooserHost() {
  // Starts from the module's value, so a request already open shows on the first render.
  const [open, setOpen] = useState<Request | null>(request);
  const [other, setOther] = useState(false);

  useEffect(() => {
    // Each change goes back to the account list, so a request that replaces another does not open
    // on the form left by the previous one.
    const listener = () => {
      setOpen(request);
      setOther(false);
    };
    listeners.add(listener);
    // Called once by hand: a request set between the first render and this effect found no
    // listener to tell.
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);

  if (open === null) return null;
  // Dismissing the dialog, closing its frame and Cancel all go through `answer(null)`, so the
  // waiting promise is settled whichever way the user leaves. An account without an e-mail answers
  // with an empty string in its place.
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(null)} style={styles.dialog} testID="account-chooser">
        <DialogFrame label={other ? USE_ANOTHER_ACCOUNT : CHOOSER_TITLE} onClose={() => answer(null)}>
          <Dialog.Title>{CHOOSER_TITLE}</Dialog.Title>
          {other ? (
            <OtherAccountForm onDone={answer} />
          ) : (
            <>
              <Dialog.Content style={styles.content}>
                <View>
                  {open.accounts.map((account) => (
                    <ListItem
                      key={account.uid}
                      title={account.displayName ?? account.email ?? account.uid}
                      description={account.email ?? undefined}
                      titleNumberOfLines={3}
                      descriptionNumberOfLines={3}
                      style={styles.row}
                      left={(props) => <RowIcon name="account-circle" color={props.color} />}
                      onPress={() => answer({ email: account.email ?? '', displayName: account.displayName })}
                      testID={`chooser-account-${account.email ?? account.uid}`}
                    />
                  ))}
                  <ListItem
                    title={USE_ANOTHER_ACCOUNT}
                    titleNumberOfLines={3}
                    style={styles.row}
                    left={(props) => <RowIcon name="person-add" color={props.color} />}
                    onPress={() => setOther(true)}
                    testID="chooser-use-another"
                  />
                </View>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => answer(null)} contentStyle={TARGET}>
                  Cancel
                </Button>
              </Dialog.Actions>
            </>
          )}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** A row's icon, for the eye only (the row's text names it). */
function RowIcon({ name, color }: { name: 'account-circle' | 'person-add'; color: string }) {
  return (
    <View style={styles.rowIcon}>
      <MaterialIcons name={name} size={24} color={color} aria-hidden />
    </View>
  );
}

/** Touch targets of at least 48 dp. */
const TARGET = { minHeight: 48, minWidth: 48 } as const;

const styles = StyleSheet.create({
  // Narrow margins, so that large text still finds room for whole words.
  dialog: { marginHorizontal: 12 },
  content: { paddingHorizontal: 12 },
  row: { paddingLeft: 0, paddingRight: 0, minHeight: 48 },
  rowIcon: { justifyContent: 'center', paddingLeft: 4 },
  form: { gap: 8 },
});

// Runs when the module is first loaded; a repeated `require`, as on a second start-up, gets the
// cached module and does not register again.
setAccountPresenter(present);
// The host draws nothing until there is a request. While it is not mounted, `present` still stores
// the request, but its promise stays open until the host shows it or another request replaces it.
registerRootHost('local-account-chooser', AccountChooserHost);
