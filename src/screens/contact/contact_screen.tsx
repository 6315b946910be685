import { StyleSheet, View } from 'react-native';
import { Avatar, Card, List, Text } from 'react-native-paper';

import { Page } from '../../components/page';
import {
  APP_VERSION_LINE,
  MAP_SEARCH_HOST,
  MAP_SEARCH_TEXT,
  SHOP_EMAIL,
  SHOP_NAME,
  SHOP_PHONE,
  SHOP_POSTAL_ADDRESS,
} from '../../config';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { canOpen, open, openExternal } from '../../platform/launcher';
import { useMessenger, type Messenger } from '../../platform/messenger';
import { BROWN, TEXT_GREY, WHITE } from '../../theme';

const BUSINESS_HOURS = 'Saturday - Thursday\n9:00 AM - 8:00 PM';

export function ContactScreen() {
  const navigation = useAppNavigation();
  const messenger = useMessenger();

  return (
    <Page
      title="Contact Us"
      onBack={() => navigation.goBack()}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <View style={styles.centre}>
        <Avatar.Icon icon="face-agent" size={110} color={WHITE} style={styles.avatar} />
      </View>
      <Text variant="headlineMedium" style={styles.name}>
        {SHOP_NAME}
      </Text>

      <ContactCard
        testID="contact-phone"
        icon="phone"
        title="Phone"
        detail={SHOP_PHONE}
        onPress={() => void makePhoneCall(messenger)}
      />
      <ContactCard
        testID="contact-email"
        icon="email"
        title="Email"
        detail={SHOP_EMAIL}
        onPress={() => void sendEmail(messenger)}
      />
      <ContactCard
        testID="contact-address"
        icon="map-marker"
        title="Address"
        detail={SHOP_POSTAL_ADDRESS}
        onPress={() => void openMap(messenger)}
      />
      <ContactCard
        testID="contact-hours"
        icon="clock-outline"
        title="Business Hours"
        detail={BUSINESS_HOURS}
      />

      <Text variant="bodyMedium" style={styles.version}>
        {APP_VERSION_LINE}
      </Text>
    </Page>
  );
}

async function makePhoneCall(messenger: Messenger): Promise<void> {
  const url = 'tel:' + SHOP_PHONE;
  if (await canOpen(url)) await open(url);
  else messenger.show('কল করা সম্ভব হচ্ছে না');
}

async function sendEmail(messenger: Messenger): Promise<void> {
  const url = 'mailto:' + SHOP_EMAIL;
  if (await canOpen(url)) await open(url);
  else messenger.show('ইমেইল অ্যাপ খুঁজে পাওয়া যায়নি');
}

async function openMap(messenger: Messenger): Promise<void> {
  const url = 'https://' + MAP_SEARCH_HOST + '/maps/search/?api=1&query=' + MAP_SEARCH_TEXT;
  if (await canOpen(url)) await openExternal(url);
  else messenger.show('ম্যাপ খোলা যাচ্ছে না');
}

function ContactCard({
  testID,
  icon,
  title,
  detail,
  onPress,
}: {
  testID: string;
  icon: string;
  title: string;
  detail: string;
  onPress?: () => void;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <List.Item
        testID={testID}
        title={title}
        description={detail}
        descriptionNumberOfLines={3}
        titleStyle={styles.cardTitle}
        left={(props) => <List.Icon {...props} icon={icon} color={BROWN} />}
        onPress={onPress}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  centre: { alignItems: 'center', marginTop: 8 },
  avatar: { backgroundColor: BROWN },
  name: { textAlign: 'center', fontWeight: 'bold', marginTop: 12, marginBottom: 16 },
  card: { marginBottom: 12 },
  cardTitle: { fontWeight: 'bold' },
  version: { textAlign: 'center', color: TEXT_GREY, marginTop: 12 },
});
