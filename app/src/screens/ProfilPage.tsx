/*
 * Lets the signed-in user change name and password in one form. The fields live in component
 * state, with the name prefilled from the stored one; the button runs two local checks, and only
 * when both pass does a request go out through submit(). Nothing resets the fields afterwards, so
 * they keep what was typed after a success as well as a failure, and the same press can send
 * again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { updateProfil } from '../api/session';
import { MyWidget } from '../components/MyWidget';
import { submit } from '../hooks/useSubmit';
import type { ScreenProps } from '../navigation/types';
import { SpUtil } from '../state/SpUtil';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';

export function ProfilPage(_props: ScreenProps<'ProfilPage'>) {
  // The initializer function runs on the first render only, so later renders neither read the
  // store again nor overwrite what was typed.
  const [nama, setNama] = useState(() => SpUtil.getString('nama'));
  const [password, setPassword] = useState('');
  const [konfirmasi, setKonfirmasi] = useState('');

  const _updateProfil = async () => {
    // Only a zero-length name is stopped; blanks count as a name and are sent as typed.
    if (nama === '') {
      MyWidget.MyAlertError('Data tidak benar');
      return;
    }
    // The comparison is exact, so "Rahasia1" and "rahasia1" differ. Two empty fields are equal and
    // pass, and the request then carries an empty password.
    if (password !== konfirmasi) {
      MyWidget.MyAlertError('Password dan Konfirmasi harus sama');
      return;
    }
    // Only the accepted case is given here; the messages for refusals and lost or unreadable
    // replies are left to submit().
    await submit(updateProfil(password, nama), {
      // The stored name stays as the login wrote it: the greeting changes at the next login.
      accepted: () => MyWidget.MyAlertSuccess(),
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <TextInput
          label="Nama Lengkap"
          accessibilityLabel="Nama Lengkap"
          placeholder="Nama Lengkap"
          value={nama}
          onChangeText={setNama}
          autoFocus
          style={styles.field}
          testID="profil-nama"
        />
        <TextInput
          label="Password Baru"
          accessibilityLabel="Password Baru"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          style={styles.field}
          testID="profil-password"
        />
        <TextInput
          label="Konfirmasi Password"
          accessibilityLabel="Konfirmasi Password"
          placeholder="Konfirmas Password"
          value={konfirmasi}
          onChangeText={setKonfirmasi}
          secureTextEntry
          autoCapitalize="none"
          style={styles.field}
          testID="profil-konfirmasi"
        />
        <Button
          mode="contained"
          onPress={() => void _updateProfil()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {MyWidget.getTextWhite('Update Password')}
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: space.xl, backgroundColor: colors.white },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  field: { marginBottom: space.md, backgroundColor: colors.white },
  button: { marginTop: space.sm, borderRadius: 4 },
  buttonContent: { minHeight: 48 },
});
