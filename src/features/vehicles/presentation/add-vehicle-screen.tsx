/*
 * Draws one vehicle form that serves both to register a vehicle and to correct one. The edit entry
 * point takes the uuid from the route, waits for the garage and mounts the form only once that
 * vehicle is found; the other entry point mounts it blank. React Hook Form holds the texts exactly
 * as typed and runs the validators on submit, and only then are the texts trimmed, converted and
 * handed to the garage notifier. After a successful write the form announces it and navigates,
 * unless the screen is no longer shown. A failed write leaves the person on the form with the
 * error in a snack bar.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { Controller, useForm, type Control, type FieldPath } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Card, HelperText, Menu, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { fieldIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { DropdownMenu } from '@/core/widgets/dropdown-menu';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import type { RegisterVehicleInput } from '@/features/vehicles/data/vehicle-repository';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import {
  useMyVehicles,
  useMyVehiclesNotifier,
  type PhotoChange,
} from '@/features/vehicles/providers/my-vehicles-provider';
import { numberRefusal, parseArgentineInteger } from '@vialdo/domain/argentine-number';
import { fuelLabel, VEHICLE_FUEL_TYPES } from '@vialdo/domain/fuel';
import { INVALID_PLATE, isValidPlate } from '@vialdo/domain/plates';

import { VehiclePhotoField } from './vehicle-photo-field';

/** What the form holds: the seven texts as typed and the chosen fuel code. */
type AddVehicleScreenState = {
  plate: string;
  brand: string;
  model: string;
  year: string;
  /**
   * A plain string, so a code that is not among FUELS can still be held, shown and sent back
   * unchanged.
   */
  fuelType: string;
  color: string;
  vin: string;
  /**
   * Blank means no figure was given: it is left out of a registration, but goes out as 0 when an
   * edit clears a figure that was there.
   */
  mileage: string;
};

/**
 * Built once when the module loads. FuelDropdown uses it both to find the label of the chosen code
 * and to draw the rows, in the order of VEHICLE_FUEL_TYPES.
 */
const FUELS = VEHICLE_FUEL_TYPES.map((code) => ({ label: fuelLabel(code), code }));

/**
 * Fuel starts on a real code, so the dropdown needs no "required" rule: there is a choice from the
 * first render.
 */
const INITIAL_STATE: AddVehicleScreenState = {
  plate: '',
  brand: '',
  model: '',
  year: '',
  fuelType: 'gasoline',
  color: '',
  vin: '',
  mileage: '',
};

/**
 * Starts with a space because the pattern in Field removes the space before the star too: "Año *"
 * becomes "Año (obligatorio)".
 */
const REQUIRED_SUFFIX = ' (obligatorio)';
const INVALID_YEAR = 'Año inválido';
const INVALID_MILEAGE = 'Kilometraje inválido';
const REGISTERED = '¡Vehículo registrado exitosamente!';
const REGISTERED_DURATION_MS = 4000;
const UPDATED = 'Vehículo actualizado';

/**
 * Builds a validator in the form library's convention: true accepts the text, a string refuses it
 * and is the message shown. Text made of spaces alone counts as empty.
 */
function required(message: string) {
  return (text: string): string | true => text.trim() !== '' || message;
}

/**
 * The plate is judged as typed and put in capitals later by toInput, so "ab 124 cd" passes here
 * and is sent as "AB 124 CD".
 */
function validatePlate(text: string): string | true {
  if (text.trim() === '') return 'La patente es obligatoria';
  return isValidPlate(text) || INVALID_PLATE;
}

function validateYear(text: string): string | true {
  const trimmed = text.trim();
  if (trimmed === '') return 'El año es obligatorio';
  // Number alone would be too lenient: it turns "2e3" into 2000 and "2015.0" into 2015. Requiring
  // digits throughout refuses both, along with signs.
  if (!/^\d+$/.test(trimmed)) return INVALID_YEAR;
  const year = Number(trimmed);
  // Read at every validation, so a form left open over New Year uses the new year.
  const latest = new Date().getFullYear() + 1;
  // Both ends are included. During 2030, for example, 1900 and 2031 pass while 1899 and 2032 are
  // refused.
  return (year >= 1900 && year <= latest) || INVALID_YEAR;
}

/** The kilometres typed ("50000" or "50.000"): undefined when left empty, null when no whole number. */
function parseMileage(text: string): number | undefined | null {
  // Blank is settled before parsing, so that an optional field left empty is told apart from text
  // that is not a number.
  return text.trim() === '' ? undefined : parseArgentineInteger(text);
}

function validateMileage(text: string): string | true {
  // Only null is a refusal. The undefined of a blank field passes, and so does 0, which a plain
  // truthiness check would have rejected.
  return parseMileage(text) !== null || numberRefusal(text, INVALID_MILEAGE);
}

/**
 * Turns a blank optional text into undefined, so colour and VIN count as not given instead of
 * being sent as empty strings.
 */
function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The registration as the back end takes it, from a form that passed validation. */
function toInput(state: AddVehicleScreenState): RegisterVehicleInput {
  // Relies on the validators having run: an unchecked year such as "abc" would become NaN here,
  // and an unreadable mileage (null) would silently turn into undefined, as if the field had been
  // left blank.
  return {
    plate: state.plate.trim().toUpperCase(),
    brand: state.brand.trim(),
    model: state.model.trim(),
    year: Number(state.year.trim()),
    fuelType: state.fuelType,
    color: optionalText(state.color),
    vin: optionalText(state.vin)?.toUpperCase(),
    mileage: parseMileage(state.mileage) ?? undefined,
  };
}

/** The form filled in with a vehicle's data, to correct it. */
function stateOf(vehicle: Vehicle): AddVehicleScreenState {
  // Goes the opposite way to toInput. Missing values become '' because the inputs are bound to
  // strings, and a mileage of 0 is shown as an empty field. A mileage of 90000 is written "90000"
  // without a thousands dot, and that exact text is what update later compares with.
  return {
    plate: vehicle.plate,
    brand: vehicle.brand,
    model: vehicle.model,
    year: String(vehicle.year),
    fuelType: vehicle.fuelType ?? 'gasoline',
    color: vehicle.color ?? '',
    vin: vehicle.vin ?? '',
    mileage: vehicle.mileage > 0 ? String(vehicle.mileage) : '',
  };
}

/** The form with which the owner registers a vehicle. */
export function AddVehicleScreen() {
  // Leaving out the vehicle is what makes save call register and keeps the photo field off the
  // form.
  return <VehicleForm />;
}

/** The same form, filled in with one vehicle of the garage, to correct it. */
export function EditVehicleScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const garage = useMyVehicles();
  // The form is mounted from the data branch alone because useForm takes its default values on the
  // first render. Mounted while the garage was still loading, it would start blank and stay so
  // when the vehicle arrived.
  return whenAsync(garage, {
    loading: () => (
      <SafeAreaView style={styles.page} testID="edit-vehicle-loading">
        <AppLoading />
      </SafeAreaView>
    ),
    error: (error) => (
      <SafeAreaView style={styles.page}>
        <AppError message={String(error)} testID="edit-vehicle-error" />
      </SafeAreaView>
    ),
    data: (vehicles) => {
      // A uuid from the route that matches no vehicle gives undefined, which ends in the not-found
      // message below.
      const vehicle = vehicles.find((candidate) => candidate.uuid === uuid);
      return vehicle ? (
        <VehicleForm vehicle={vehicle} />
      ) : (
        <SafeAreaView style={styles.page}>
          <AppError message="Vehículo no encontrado" testID="edit-vehicle-not-found" />
        </SafeAreaView>
      );
    },
  });
}

/**
 * The optional vehicle selects the mode: title, button text, photo field and which write save
 * performs all follow from it.
 */
function VehicleForm({ vehicle }: { vehicle?: Vehicle }) {
  const notifier = useMyVehiclesNotifier();
  // A ref, not a plain value, so that code resuming after an await reads the present situation and
  // not that of the render in which the save began.
  const stillShown = useStillShown();
  const initial = vehicle ? stateOf(vehicle) : INITIAL_STATE;
  // Kept outside the form's own values: picking or removing a photo just records the change here,
  // and update hands it over when the form is saved. 'keep' is the state of a photo nobody
  // touched.
  const [photo, setPhoto] = useState<PhotoChange>({ kind: 'keep' });
  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<AddVehicleScreenState>({
    defaultValues: initial,
    // Messages appear, and are checked again, only when the person submits.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // If addVehicle rejects, the message and the navigation are skipped and the error reaches the
  // catch in save. The check after the await keeps a late reply from moving a person who has
  // already gone elsewhere.
  async function register(state: AddVehicleScreenState): Promise<void> {
    await notifier.addVehicle(toInput(state));
    if (!stillShown.current) return;
    // Read on the garage it goes back to.
    showSnackBar({
      message: REGISTERED,
      tone: 'success',
      durationMs: REGISTERED_DURATION_MS,
      screen: paths.home,
    });
    go(paths.home);
  }

  // Takes the vehicle as an argument because the prop is optional; save calls this after checking
  // that it is there.
  async function update(target: Vehicle, state: AddVehicleScreenState): Promise<void> {
    const input = toInput(state);
    // The mileage shown follows the readings too: sent only when the owner changed it, so that
    // saving other corrections does not turn a reading into the owner's own figure.
    const mileageChanged = state.mileage.trim() !== initial.mileage;
    // With 90000 stored, an untouched field gives undefined, "9000" gives 9000 and a cleared field
    // gives 0. The "?? 0" is what tells cleared from untouched, since input.mileage is undefined
    // for a blank text. The comparison is between texts, so retyping the figure as "90.000" counts
    // as a change.
    await notifier.updateVehicle(
      target.uuid,
      { ...input, mileage: mileageChanged ? (input.mileage ?? 0) : undefined },
      photo,
    );
    // Reached only when the whole update succeeded. A refused photo rejects the awaited call as
    // well, so neither the success message nor the step back happens, even if the data had been
    // stored.
    if (!stillShown.current) return;
    // Read on the vehicle's page it goes back to.
    showSnackBar({ message: UPDATED, tone: 'success', screen: paths.vehicleDetail(target.uuid) });
    back();
  }

  // Errors have to end here, because the button discards the promise of handleSubmit and a
  // rejection would go unhandled. The promise also has to last as long as the request:
  // isSubmitting stays true until it settles, and that keeps the button busy.
  async function save(state: AddVehicleScreenState): Promise<void> {
    try {
      // The await belongs inside the try: returning the promise without it would let a rejection
      // slip past the catch.
      await (vehicle ? update(vehicle, state) : register(state));
    } catch (error) {
      // The form keeps what was typed so the person can correct it and send again.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  // The header's own status bar height is set to 0 because SafeAreaView already pads the top edge;
  // both together would leave a double gap. Taps are "handled" while the keyboard is open, so the
  // first tap on the submit button presses it instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="add-vehicle-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content
          title={vehicle ? 'Editar vehículo' : 'Agregar Vehículo'}
          titleStyle={titleStyle}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card {...componentStyles.card}>
          <View style={styles.card}>
            <Text
              style={AppTheme.textStyle({
                fontSize: 18,
                fontWeight: '700',
                color: colors.onSurface,
              })}
            >
              Datos del vehículo
            </Text>
            {vehicle ? (
              <VehiclePhotoField current={vehicle.photoUrl} change={photo} onChange={setPhoto} />
            ) : null}
            <Field
              control={control}
              name="plate"
              label="Patente *"
              hint="ABC 123 o AB 123 CD"
              icon="pin"
              validate={validatePlate}
              autoCapitalize="characters"
              autoCorrect={false}
            />
            <Field
              control={control}
              name="brand"
              label="Marca *"
              hint="Toyota, Ford, Chevrolet..."
              icon="branding-watermark"
              validate={required('La marca es obligatoria')}
              autoCapitalize="words"
            />
            <Field
              control={control}
              name="model"
              label="Modelo *"
              hint="Corolla, Focus, Cruze..."
              icon="directions-car"
              validate={required('El modelo es obligatorio')}
              autoCapitalize="words"
            />
            <Field
              control={control}
              name="year"
              label="Año *"
              hint="2024"
              icon="calendar-today"
              validate={validateYear}
              keyboardType="numeric"
            />
            <Controller
              control={control}
              name="fuelType"
              render={({ field }) => <FuelDropdown value={field.value} onChange={field.onChange} />}
            />
            <Field
              control={control}
              name="color"
              label="Color"
              hint="Negro, Blanco, Rojo..."
              icon="palette"
              autoCapitalize="words"
            />
            <Field
              control={control}
              name="vin"
              label="VIN / Nro. Motor"
              hint="17 caracteres"
              icon="confirmation-num"
              autoCapitalize="characters"
              autoCorrect={false}
            />
            <Field
              control={control}
              name="mileage"
              label="Kilometraje"
              hint="50000"
              icon="speed"
              validate={validateMileage}
              keyboardType="numeric"
              suffix="km"
            />
          </View>
        </Card>
        <SubmitButton
          label={vehicle ? 'GUARDAR CAMBIOS' : 'REGISTRAR VEHÍCULO'}
          bold
          busy={isSubmitting}
          onPress={() => void handleSubmit(save)()}
          style={styles.submit}
          testID="add-vehicle-submit"
          spinnerTestID="add-vehicle-spinner"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

type FieldProps = {
  control: Control<AddVehicleScreenState>;
  /**
   * Fuel is excluded at compile time because it is picked from a menu; the remaining names are the
   * ones bound to a text input.
   */
  name: Exclude<FieldPath<AddVehicleScreenState>, 'fuelType'>;
  label: string;
  hint: string;
  icon: MaterialIconName;
  /**
   * Left out for colour and VIN, which accept whatever is typed.
   */
  validate?: (text: string) => string | true;
  suffix?: string;
} & Pick<ComponentProps<typeof TextInput>, 'autoCapitalize' | 'autoCorrect' | 'keyboardType'>;

/**
 * Binds one text input to the form value called name and shows that value's error under it. The
 * name also builds the test ids: "plate" gives "add-vehicle-plate" and "add-vehicle-plate-error".
 * The rest of the props are spread after the shared text field style, so a keyboard setting given
 * here wins over one set there.
 */
function Field({ control, name, label, hint, icon, validate, suffix, ...keyboard }: FieldProps) {
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate } : undefined}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...componentStyles.textField}
            {...keyboard}
            label={label}
            // "Patente *" is read out as "Patente (obligatorio)", not as a star.
            accessibilityLabel={label.replace(/ \*$/, REQUIRED_SUFFIX)}
            placeholder={hint}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            left={fieldIcon(materialIcon(icon))}
            right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
            testID={`add-vehicle-${name}`}
          />
          {fieldState.error ? (
            <HelperText
              type="error"
              visible
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID={`add-vehicle-${name}-error`}
            >
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * The chosen code belongs to the form and arrives as value; just the open flag and the measured
 * width are local.
 */
function FuelDropdown({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  // Undefined until the first layout, and until then no width is imposed on the menu. Afterwards
  // the menu is as wide as the field it hangs from, also when the field is resized.
  const [width, setWidth] = useState<number>();
  // A code missing from the list is shown as it is, so the field does not appear empty.
  const label = FUELS.find((fuel) => fuel.code === value)?.label ?? value;

  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      contentStyle={[styles.menu, width !== undefined && { width }]}
      anchor={
        <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
          {/* Only drawn: the button laid over it is what screen readers and the keyboard reach.
              (Over it, not around it: a button must not hold the field's own input and icons.) */}
          <View pointerEvents="none" aria-hidden>
            <TextInput
              {...componentStyles.textField}
              label="Combustible"
              value={label}
              editable={false}
              focusable={false}
              left={fieldIcon(materialIcon('local-gas-station'))}
              right={fieldIcon(materialIcon(open ? 'arrow-drop-up' : 'arrow-drop-down'))}
            />
          </View>
          <TouchableRipple
            onPress={() => setOpen(true)}
            style={styles.fuelButton}
            borderless
            // A button that opens the menu of fuels, read out with the fuel chosen.
            accessibilityRole="button"
            accessibilityLabel={`Combustible: ${label}`}
            accessibilityState={{ expanded: open }}
            testID="add-vehicle-fuel"
          >
            <View />
          </TouchableRipple>
        </View>
      }
    >
      <View accessibilityRole="menu" accessibilityLabel="Combustible">
        {FUELS.map((fuel) => {
          const chosen = fuel.code === value;
          return (
            <Menu.Item
              key={fuel.code}
              title={fuel.label}
              // The chosen fuel is marked by a check, not by the title's colour alone: blue
              // text on the menu's fill is too faint to read.
              titleStyle={AppTheme.textStyle({ fontSize: 16, color: colors.onSurface })}
              trailingIcon={chosen ? materialIcon('check') : undefined}
              accessibilityLabel={chosen ? `${fuel.label}, elegido` : fuel.label}
              onPress={() => {
                // Goes through the Controller into the form's values, where the next submit reads
                // it.
                onChange(fuel.code);
                // The open flag is this component's own state, so choosing a fuel has to close the
                // menu explicitly.
                setOpen(false);
              }}
              testID={`add-vehicle-fuel-${fuel.code}`}
            />
          );
        })}
      </View>
    </DropdownMenu>
  );
}

/**
 * fuelButton is stretched over the measured View that also holds the drawn fuel field, which makes
 * the whole field a touch target even though the field itself ignores touches.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { padding: spacing.md },
  card: { padding: spacing.md, gap: spacing.sm },
  submit: { marginTop: spacing.lg, minHeight: 52, paddingVertical: spacing.md },
  menu: { backgroundColor: colors.surface },
  fuelButton: { ...StyleSheet.absoluteFill, borderRadius: radius.control },
});
