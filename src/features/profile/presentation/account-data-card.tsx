/*
 * Shows two menu rows, one for the download and one for the removal, and mounts the dialog behind
 * each. A press stores which dialog is wanted, `visible` is derived from that value, and `close`
 * puts it back to 'none'. The download's success closes its dialog here, while the removal's
 * success only leaves a message for the sign-in page.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { paths } from '@/core/router/paths';
import { componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { showSnackBar } from '@/core/widgets/snack-bar';

import {
  DELETE_TITLE,
  DeleteAccountDialog,
  EXPORT_TITLE,
  ExportDialog,
} from './account-data-dialogs';
import { MenuItem } from './menu-item';

type Dialog = 'none' | 'export' | 'delete';

/** The person's data as a whole: download it all, or remove the account with it. */
export default function AccountDataCard() {
  // One value instead of two booleans, so both dialogs can never be visible together.
  const [dialog, setDialog] = useState<Dialog>('none');
  const close = () => setDialog('none');
  return (
    <Card {...componentStyles.card} style={[componentStyles.card.style, styles.gapAbove]}>
      <MenuItem
        icon="file-download"
        title={EXPORT_TITLE}
        onPress={() => setDialog('export')}
        testID="profile-export"
      />
      <Divider {...componentStyles.divider} />
      <MenuItem
        icon="delete-forever"
        title={DELETE_TITLE}
        color={colors.error}
        onPress={() => setDialog('delete')}
        testID="profile-delete-account"
      />
      <ExportDialog
        visible={dialog === 'export'}
        onClose={close}
        onDone={() => {
          // `ExportDialog` calls only `onDone` after a success, not `onClose`, so without this it
          // would stay open.
          close();
          showSnackBar({ message: 'Tus datos se descargaron', tone: 'success' });
        }}
      />
      <DeleteAccountDialog
        visible={dialog === 'delete'}
        onClose={close}
        // Read on the sign-in page the sign-out leads to.
        onDeleted={() =>
          showSnackBar({ message: 'Tu cuenta fue eliminada', tone: 'success', screen: paths.login })
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  gapAbove: { marginTop: spacing.md },
});
