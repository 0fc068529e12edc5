/*
 * Shows one vehicle's documents grouped by section and lets the user add one to a section or
 * delete one. The `uuid` from the route selects both the watched list and the notifier that
 * changes it, so a reload started by the notifier comes back through the same query. Two pieces of
 * state decide what lies over the list: `upload` names the section whose sheet is open, and
 * `confirming` holds the document awaiting confirmation. A deletion goes from a row to
 * `confirming`, then through the dialog to `remove`. An upload runs inside the lazily loaded
 * sheet, which is handed the same notifier.
 */
import { useLocalSearchParams } from 'expo-router';
import { Suspense, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { BackAction } from '@/core/widgets/back-action';
import { useLayer } from '@/core/widgets/layer-stack';
import { ModalSheet } from '@/core/widgets/modal-sheet';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { showSnackBar } from '@/core/widgets/snack-bar';
import type { VehicleDocument } from '@/features/documents/domain/vehicle-document';
import {
  useVehicleDocuments,
  useVehicleDocumentsNotifier,
} from '@/features/documents/providers/vehicle-documents-provider';
import { docTypeSection, type DocTypeCode } from '@vialdo/domain/papers';

import { DOC_SECTIONS, DocTypeSection } from './document-sections';

// The error red a shade deeper, so that the white label on it meets the AA contrast.

// The picker, the date picker and the form load when the sheet first opens.
const UploadDocSheet = retryableLazy(() => import('./upload-doc-sheet'));

/** One vehicle's papers, grouped in the six types, with upload and delete. */
export function DocumentsScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const documents = useVehicleDocuments(uuid);
  // Built anew on each render, but it holds just the query client and the uuid. An instance
  // captured by a running upload or deletion therefore still acts on the same cached list as a
  // later one.
  const notifier = useVehicleDocumentsNotifier(uuid);
  // Read through `.current` after an await, so that it gives the state at that moment and not the
  // one captured when the work began.
  const stillShown = useStillShown();
  // Each opening gets a fresh modal: reopened while the last one fades out, Paper's modal would
  // drop and remount its content, losing what was being entered.
  const [upload, setUpload] = useState<{ opening: number; code: DocTypeCode | null }>({
    opening: 0,
    code: null,
  });
  // Clears the code but keeps `opening`, so the modal keeps its key and is the same instance while
  // it closes. From `{ opening: 3, code: X }` this gives `{ opening: 3, code: null }`; the next
  // add moves to 4 and so mounts a new modal.
  const closeUpload = () => setUpload((last) => ({ ...last, code: null }));
  // Null means that no deletion is being confirmed; this one value both opens the dialog and tells
  // it which document to name.
  const [confirming, setConfirming] = useState<VehicleDocument | null>(null);

  // Handles its own failure, because the caller drops the promise with `void` and nothing else
  // would report a rejection.
  async function remove(document: VehicleDocument): Promise<void> {
    // Closes the dialog before the request starts. With `confirming` back at null, the confirm
    // button has no document left to pass on, so a second press starts no second deletion.
    setConfirming(null);
    try {
      // Covers the deletion and the reload after it, so the success message waits for both.
      await notifier.delete(document.uuid);
      // Told by the screen: the reload has replaced the row by then.
      if (stillShown.current) showSnackBar({ message: 'Documento eliminado', tone: 'success' });
    } catch (error) {
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  // Undefined while `upload.code` is null. The sheet's visibility, its label and its content all
  // hang on this one value, so they cannot disagree.
  const section = DOC_SECTIONS.find((candidate) => candidate.code === upload.code);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="documents-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <BackAction color={iconColor} />
        <Appbar.Content title="Documentos del Vehículo" titleStyle={titleStyle} />
      </Appbar.Header>
      {whenAsync(documents, {
        loading: () => <AppLoading message="Cargando documentos..." testID="documents-loading" />,
        error: (error) => (
          <AppError message={String(error)} onRetry={() => void notifier.refresh()} />
        ),
        // The sections come from `DOC_SECTIONS`, not from the list, so a vehicle without documents
        // still renders each section, with an empty array and its add action. `refreshing` can
        // stay false because a refresh swaps this branch for the loading view, which shows the
        // progress.
        data: (list) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() => void notifier.refresh()}
                colors={[colors.primary]}
                tintColor={colors.primary}
              />
            }
            alwaysBounceVertical
            testID="documents-list"
          >
            {DOC_SECTIONS.map((type) => (
              <DocTypeSection
                key={type.code}
                {...type}
                // A code the app does not know is listed under "Otro", where it can be deleted.
                documents={list.filter(
                  (document) => docTypeSection(document.docType) === type.code,
                )}
                vehicleUuid={uuid}
                onAdd={() => setUpload((last) => ({ opening: last.opening + 1, code: type.code }))}
                onDelete={setConfirming}
              />
            ))}
          </ScrollView>
        ),
      })}
      <ModalSheet
        key={upload.opening}
        visible={section !== undefined}
        onDismiss={closeUpload}
        topRadius={radius.pill}
        accessibilityLabel={section ? `Subir ${section.label}` : 'Subir documento'}
        testID="upload-sheet"
      >
        {section ? (
          <Suspense fallback={<AppLoading />}>
            <UploadDocSheet
              notifier={notifier}
              docType={section.code}
              label={section.label}
              onClose={closeUpload}
            />
          </Suspense>
        ) : null}
      </ModalSheet>
      <DeleteDialog
        document={confirming}
        onCancel={() => setConfirming(null)}
        onConfirm={(document) => void remove(document)}
      />
    </SafeAreaView>
  );
}

/**
 * Holds no state of its own: a non-null `document` is what opens it, and the parent closes it by
 * passing null. The `?? ''` in the question and the `document &&` on the button cover renders in
 * which it is null.
 */
function DeleteDialog({
  document,
  onCancel,
  onConfirm,
}: {
  document: VehicleDocument | null;
  onCancel: () => void;
  /**
   * Receives the document shown in the dialog, so the parent need not read its own state again.
   */
  onConfirm: (document: VehicleDocument) => void;
}) {
  // Takes the same condition as `visible` below, and the same callback as `onDismiss`; change them
  // together, or the layer and the dialog would disagree on whether it is open.
  useLayer(document !== null, onCancel);
  return (
    <Portal>
      <Dialog
        visible={document !== null}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="delete-dialog"
      >
        <Dialog.Title
          style={AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface })}
        >
          Eliminar documento
        </Dialog.Title>
        <Dialog.Content>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.muted })}>
            {`¿Eliminar "${document?.title ?? ''}"?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.onSurface} onPress={onCancel}>
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.errorFill}
            textColor={colors.onError}
            onPress={() => document && onConfirm(document)}
            testID="delete-confirm"
          >
            Eliminar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  list: { padding: spacing.md, gap: spacing.sm },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg },
});
