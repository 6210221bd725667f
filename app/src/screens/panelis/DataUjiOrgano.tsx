// "Penilaian Organoleptik": the samples waiting for this panelist's scoring.
import { Icon } from '../../components/Icon';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { getDaftarUji } from '../../api/panelis';
import type { ScreenProps } from '../../navigation/types';
import { LoadFailure } from '../../components/LoadFailure';
import { MyWidget } from '../../components/MyWidget';
import { useLoad } from '../../hooks/useLoad';
import { colors } from '../../theme/colors';

export function DataUjiOrgano({ navigation }: ScreenProps<'DataUjiOrgano'>) {
  const { state, retry } = useLoad(getDaftarUji);

  if (state.kind === 'loading' || state.kind === 'idle') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="organo-loading" />
      </View>
    );
  }
  if (state.kind === 'failed') return <LoadFailure message={state.message} retry={() => void retry()} />;
  if (state.value.length === 0) {
    return (
      <View style={styles.page}>
        <View style={{ height: 20 }} />
        <Text style={styles.empty}>Data tidak ada</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.page}
      data={state.value}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => {
        const scored = item.status === 'ok';
        return (
          <Pressable
            style={styles.row}
            android_ripple={{ color: colors.rippleLight }}
            accessibilityRole="button"
            onPress={() => (scored ? MyWidget.MyAlertInfo() : navigation.push('InputUjiOrgano', { uji: item }))}
          >
            <View style={styles.rowText}>
              <Text style={styles.title}>{`Sampel ${item.jenis ?? ''} ${item.kodeSampel ?? ''}`}</Text>
              <Text style={styles.subtitle}>{`Tanggal Permintaan Penilaian ${item.createdAt ?? ''}`}</Text>
            </View>
            <Icon
              name={scored ? 'lock-outline' : 'lock-open-variant-outline'}
              size={24}
              color={colors.icon}
              accessibilityLabel={scored ? 'Terkunci' : 'Terbuka'}
            />
          </Pressable>
        );
      }}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
      ListFooterComponent={<View style={styles.divider} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  empty: { textAlign: 'center', fontSize: 16, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 64,
    backgroundColor: colors.white,
  },
  rowText: { flex: 1 },
  title: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 14, color: colors.secondary, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
