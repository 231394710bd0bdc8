import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getReceiptApi } from '../../backend/payment';
import { ActionButton, alertError, HeaderBar, LinkButton, Palette, cardShadow } from '../../kit';
import { log } from '../../lib/log';
import { isRecord } from '../../lib/records';
import { printing } from '../../platform';
import { printablePath, receiptHtml, receiptOf, receiptRows, type Receipt } from './receiptDocument';

type Props = { route: { params: { payment: string | number } } };

/**
 * Null means loading. The render tests for null first, because the in operator used to tell the
 * other two apart throws on null.
 */
type Loaded = { receipt: Receipt } | { problem: string } | null;

const UNREACHABLE = 'Could not load the receipt. Please try again.';

/** The receipt of a payment as it loads, or why it did not, and another try. */
function useReceipt(payment: string | number): { loaded: Loaded; retry: () => void } {
  const [loaded, setLoaded] = useState<Loaded>(null);
  // Each try asks again; the answer to an earlier one is dropped.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  };

  useEffect(() => {
    let current = true;
    getReceiptApi(payment).then((result) => {
      if (!current) return;
      // Without an answer of the backend's own (no network, an error status) the receipt may come on another try.
      if (!result.ok && result.kind !== 'refused') {
        log(result.detail);
        return setLoaded({ problem: UNREACHABLE });
      }
      const receipt = result.ok ? receiptOf(result.data) : null;
      const msg: unknown = result.ok ? (isRecord(result.data) ? result.data.msg : undefined) : result.msg;
      setLoaded(receipt ? { receipt } : { problem: typeof msg === 'string' ? msg : 'Receipt not found' });
    });
    return () => {
      current = false;
    };
  }, [payment, attempt]);
  return { loaded, retry };
}

const documentTitle = (receipt: Receipt) => `Receipt ${receipt.receiptNo}`;

/**
 * The receipt of one accepted payment (routes `DashReceipt` and `USER_PAYMENT_RECEIPT`): what
 * was paid, by whom, for what; handed over as a PDF on phones and as a printable page on the web.
 * It never covers itself: the back arrow works while the receipt loads.
 */
export function ReceiptScreen({ route }: Props) {
  const navigation = useNavigation();
  const { payment } = route.params;
  const { loaded, retry } = useReceipt(payment);
  const [sharing, setSharing] = useState(false);

  const share = async (receipt: Receipt) => {
    setSharing(true);
    try {
      await printing.shareDocument({ html: receiptHtml(receipt), title: documentTitle(receipt), address: printablePath(payment) });
    } catch (failure) {
      log(failure);
      alertError({ msg: 'Could not open the receipt document' });
    } finally {
      setSharing(false);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Receipt" />
      <ScrollView contentContainerStyle={styles.body}>
        {loaded === null ? (
          <ActivityIndicator style={styles.spinner} size="large" color={Palette.primaryColor} testID="receipt-loading" />
        ) : 'problem' in loaded ? (
          <ReceiptProblem problem={loaded.problem} retry={retry} />
        ) : (
          <>
            <View style={styles.card} testID="receipt">
              <Text style={styles.title} accessibilityRole="header">
                Payment receipt
              </Text>
              <Text style={styles.number}>{`Receipt no. ${loaded.receipt.receiptNo}`}</Text>
              {receiptRows(loaded.receipt).map(([label, value]) => (
                <View key={label} style={styles.row}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.value} testID={`receipt-${label}`}>
                    {value}
                  </Text>
                </View>
              ))}
            </View>
            {sharing ? (
              <ActivityIndicator style={styles.spinner} color={Palette.primaryColor} />
            ) : (
              <ActionButton text={printing.actionText} onPress={() => share(loaded.receipt)} />
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function ReceiptProblem({ problem, retry }: { problem: string; retry: () => void }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{problem}</Text>
      <LinkButton text="Try again" onPress={retry} />
    </View>
  );
}

/**
 * The printable page of a payment's receipt in the browser, at its own address
 * (`printablePath`): once the receipt is there the page is the receipt's document itself, so a
 * reload fetches and shows it again.
 */
export function PrintableReceipt({ payment }: { payment: string | number }) {
  const { loaded, retry } = useReceipt(payment);
  const receipt = loaded && 'receipt' in loaded ? loaded.receipt : null;
  useEffect(() => {
    if (receipt) printing.showDocument({ html: receiptHtml(receipt), title: documentTitle(receipt) });
  }, [receipt]);
  return (
    <View style={styles.screen}>
      {loaded && 'problem' in loaded ? (
        <ReceiptProblem problem={loaded.problem} retry={retry} />
      ) : (
        <ActivityIndicator style={styles.spinner} size="large" color={Palette.primaryColor} testID="receipt-loading" />
      )}
    </View>
  );
}

/**
 * In a row the label keeps 32% of the width and the value takes the rest, so long values wrap
 * within their own column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 16 },
  spinner: { marginVertical: 40 },
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 16, ...cardShadow },
  title: { color: Palette.primaryColor, fontSize: 18, fontWeight: '600' },
  number: { color: Palette.black, fontSize: 14, marginTop: 4, marginBottom: 10 },
  row: { flexDirection: 'row', paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Palette.inputBack, gap: 12 },
  label: { width: '32%', color: Palette.black, fontSize: 13, fontWeight: '600' },
  value: { flex: 1, color: Palette.black, fontSize: 13 },
  problem: { alignItems: 'center', marginTop: 40 },
  problemText: { color: Palette.black, fontSize: 15, marginBottom: 8, textAlign: 'center' },
});
