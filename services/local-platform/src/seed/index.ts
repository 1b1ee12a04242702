/**
 * Demo data for a new data folder: an approved demo store with menu, orders, notifications and
 * wallet; a second approved store (to show that accounts see only their own); an account whose
 * application is still pending; couriers around Khartoum.
 *
 * Passwords are never built in: the demo owner's comes from NAHLO_DEMO_PASSWORD or is generated;
 * generated ones are written to demo-credentials.txt in the data folder (readable by its owner only).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FieldMarker, GeoPoint, Timestamp } from '@nahlo/platform/database/values';
import type { ServerContext, StoreWrite } from '../context';
import { autoId } from '../auth/ids';
import { createCustomerOrder, type NewOrder } from '../admin/orders';
import { storeImage } from '../media';
import { coverPicture, dishPicture, hex, logoPicture, type Rgb } from './png';

export const DEMO_EMAIL = 'demo@nahlo.store';
export const SECOND_EMAIL = 'second@nahlo.store';
export const PENDING_EMAIL = 'pending@nahlo.store';
export const CREDENTIALS_FILE = 'demo-credentials.txt';

/**
 * Both commits of the seeding run as this actor rather than as one of the new store owners.
 */
const ADMIN = { kind: 'admin' } as const;

export interface DemoSignIn {
  label: string;
  email: string;
  /** Null when the password is the one given in NAHLO_DEMO_PASSWORD (not written down). */
  password: string | null;
}

/**
 * Twelve random bytes give 16 base64url characters with no spaces, padding or "(", so the password
 * survives the line format of the credentials file.
 */
const generatedPassword = () => randomBytes(12).toString('base64url');
/**
 * A time the given number of minutes before now; a negative number gives a future time, so
 * ago(-60) is an hour ahead.
 */
const ago = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

/**
 * An empty variable counts as unset and leads to a generated password. One shorter than 6
 * characters throws, and since `seedIfNew` calls this first, that happens before an account is
 * created.
 */
function demoPassword(): { password: string; fromEnv: boolean } {
  const fromEnv = process.env.NAHLO_DEMO_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 6) throw new Error('NAHLO_DEMO_PASSWORD must have at least 6 characters.');
    return { password: fromEnv, fromEnv: true };
  }
  return { password: generatedPassword(), fromEnv: false };
}

/** The demo sign-ins written at seeding, or an empty list when the folder was not seeded. */
export function readDemoCredentials(dataDir: string): DemoSignIn[] {
  const file = join(dataDir, CREDENTIALS_FILE);
  if (!existsSync(file)) return [];
  const out: DemoSignIn[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([^:#]+):\s+(\S+@\S+)\s+(.+)$/.exec(line.trim());
    if (!match) continue;
    const password = match[3]!.trim();
    // The bracketed note stands where a password given by the environment would be, so a leading
    // "(" is turned back into null.
    out.push({ label: match[1]!.trim(), email: match[2]!, password: password.startsWith('(') ? null : password });
  }
  return out;
}

/**
 * The line format has to stay in step with the pattern in `readDemoCredentials`, which silently
 * skips lines it cannot match.
 */
function writeCredentials(dataDir: string, signIns: DemoSignIn[]) {
  const lines = [
    '# Demo sign-ins of this data folder, made at its first start. Keep this file private.',
    ...signIns.map((s) => `${s.label}: ${s.email} ${s.password ?? '(the password given in NAHLO_DEMO_PASSWORD)'}`),
    '',
  ];
  // The mode takes effect only when the file is created; a file that already exists keeps its
  // permissions.
  writeFileSync(join(dataDir, CREDENTIALS_FILE), lines.join('\n'), { mode: 0o600 });
}

/**
 * An entry has either one `price` or a price for each size. `available` counts as true when left
 * out.
 */
interface MenuSeed {
  name: string;
  category: string;
  description: string;
  price?: number;
  sizes?: Record<string, number>;
  available?: boolean;
  colours: [background: string, food: string, garnish: string];
}

/**
 * The order matters: `seedIfNew` takes the ids of the first five entries by position as burger,
 * chicken, shawarma, foul and juice for its orders. Add new dishes at the end. The sixth is the
 * unavailable one, and no seeded order names it.
 */
const DEMO_MENU: MenuSeed[] = [
  {
    name: 'برجر لحم',
    category: 'برجر',
    description: 'لحم بقري مشوي مع جبنة شيدر وخضار طازجة.',
    price: 3500,
    colours: ['#FDE68A', '#92400E', '#16A34A'],
  },
  {
    name: 'برجر دجاج',
    category: 'برجر',
    description: 'صدر دجاج مقرمش مع صوص الثوم.',
    price: 3000,
    colours: ['#FEF3C7', '#D97706', '#F5F5F4'],
  },
  {
    name: 'شاورما عربي',
    category: 'شاورما',
    description: 'شاورما دجاج مع بطاطس وثومية، بثلاثة أحجام.',
    sizes: { small: 2500, medium: 3500, large: 4500 },
    colours: ['#E0F2FE', '#B45309', '#FACC15'],
  },
  {
    name: 'فول بالجبنة',
    category: 'فطور',
    description: 'فول مدمس بزيت السمسم والجبنة البيضاء.',
    price: 1500,
    colours: ['#ECFCCB', '#78350F', '#FFFFFF'],
  },
  {
    name: 'عصير مانجو',
    category: 'مشروبات',
    description: 'مانجو طازج بدون سكر مضاف.',
    sizes: { small: 1000, large: 1800 },
    colours: ['#CCFBF1', '#F59E0B', '#FDBA74'],
  },
  {
    name: 'كنافة بالقشطة',
    category: 'حلويات',
    description: 'متوفرة في عطلة نهاية الأسبوع فقط.',
    price: 2500,
    available: false,
    colours: ['#FCE7F3', '#EA580C', '#FEF9C3'],
  },
];

const SECOND_MENU: MenuSeed[] = [
  {
    name: 'مندي لحم',
    category: 'أطباق رئيسية',
    description: 'أرز بسمتي مع لحم ضأن.',
    price: 6000,
    colours: ['#FFEDD5', '#C2410C', '#FDE047'],
  },
  {
    name: 'سلطة خضراء',
    category: 'سلطات',
    description: 'خس وطماطم وخيار بزيت الزيتون.',
    price: 1200,
    colours: ['#DCFCE7', '#22C55E', '#EF4444'],
  },
  {
    name: 'شاي بالنعناع',
    category: 'مشروبات',
    description: 'شاي أحمر مع نعناع طازج.',
    price: 500,
    colours: ['#F5F5F4', '#7C2D12', '#4ADE80'],
  },
];

/**
 * Runs while the writes are still being gathered, so a refused picture stops the seeding before
 * the first commit, though the accounts and the credentials file exist by then.
 */
const picture = (ctx: ServerContext, bytes: Buffer): string => {
  const stored = storeImage(ctx, bytes);
  if (!stored) throw new Error('a generated demo picture was not accepted as an image');
  return stored.secureUrl;
};

/**
 * A slash in the name would add a segment to the document path, so "a/b" becomes "a-b". The
 * category document keeps the unchanged text in `name`.
 */
const categoryDocId = (category: string) => category.trim().replaceAll('/', '-');

/**
 * Builds the writes without committing them, and returns the item ids in menu order so that orders
 * can refer to them. DEMO_MENU has six dishes in five categories, which makes 5 category documents
 * plus 6 × 2 item documents, 17 writes in all.
 */
function menuWrites(
  ctx: ServerContext,
  storeId: string,
  menu: MenuSeed[],
): { writes: StoreWrite[]; itemIds: string[] } {
  const writes: StoreWrite[] = [];
  const itemIds: string[] = [];
  const categories = new Set<string>();
  menu.forEach((seed, index) => {
    // Chosen here rather than at the commit, because the same id names both copies of the item and
    // is handed to the caller.
    const itemId = autoId(20);
    itemIds.push(itemId);
    // `map` loses the length of the tuple, so the cast restores it; `colours` is typed as exactly
    // three entries.
    const [bg, food, garnish] = seed.colours.map(hex) as [Rgb, Rgb, Rgb];
    // Creation times start ten days back and move 90 minutes forward with each entry: 14400
    // minutes ago for the first, 14310 for the second. The position plus one also seeds the
    // picture, so the garnish falls differently on each dish.
    const item: Record<string, unknown> = {
      name: seed.name,
      description: seed.description,
      category: seed.category,
      imageUrl: picture(ctx, dishPicture(bg, food, garnish, index + 1)),
      available: seed.available ?? true,
      price: seed.price ?? 0,
      createdAt: ago(60 * 24 * 10 - index * 90),
      updatedAt: FieldMarker.serverTimestamp(),
    };
    // Added only when present, so the document has no undefined field. A dish sold by size keeps
    // `price` 0 beside its `sizes`.
    if (seed.sizes) item.sizes = seed.sizes;
    const category = categoryDocId(seed.category);
    // Two dishes can share a category, as the two burgers do; its document is written once, ahead
    // of its first item.
    if (!categories.has(category)) {
      categories.add(category);
      writes.push({
        op: 'set',
        path: `restaurants/${storeId}/menu/${category}`,
        merge: false,
        data: { name: seed.category, createdAt: ago(60 * 24 * 10) },
      });
    }
    writes.push({
      op: 'set',
      path: `restaurants/${storeId}/menu/${category}/items/${itemId}`,
      merge: false,
      data: item,
    });
    // The second copy, in a flat list without categories. It holds the same data under the same id
    // as the one above, so a change to one path's data belongs in both.
    writes.push({ op: 'set', path: `restaurants/${storeId}/full_menu/${itemId}`, merge: false, data: item });
  });
  return { writes, itemIds };
}

/**
 * A day takes one of three shapes: a single `open` and `close`, separate `morning` and `evening`
 * spans as on Thursday, or a `status` alone when closed, as on Friday.
 */
const WORKING_HOURS = {
  saturday: { status: 'كامل', open: '8:00 ص', close: '11:00 م' },
  sunday: { status: 'كامل', open: '8:00 ص', close: '11:00 م' },
  monday: { status: 'كامل', open: '8:00 ص', close: '11:00 م' },
  tuesday: { status: 'كامل', open: '8:00 ص', close: '11:00 م' },
  wednesday: { status: 'كامل', open: '8:00 ص', close: '11:00 م' },
  thursday: {
    status: 'صباحي ومسائي',
    morning: { open: '8:00 ص', close: '12:00 م' },
    evening: { open: '5:00 م', close: '11:30 م' },
  },
  friday: { status: 'مغلق' },
};

/**
 * The fields both approved stores share; the demo store spreads the result and adds its wallet,
 * payout and address fields. `position` is latitude, then longitude. `colour` paints the logo and
 * starts the cover's gradient, which `accent` ends. Both pictures are stored during this call,
 * ahead of the document that links to them.
 */
function storeDocument(
  ctx: ServerContext,
  owner: { uid: string; email: string },
  fields: { name: string; phone: string; address: string; position: [number, number]; colour: string; accent: string },
): Record<string, unknown> {
  return {
    ownerUid: owner.uid,
    uid: owner.uid,
    email: owner.email,
    role: 'restaurant',
    approvalStatus: 'approved',
    isApproved: true,
    name: fields.name,
    displayName: fields.name,
    phone: fields.phone,
    address: fields.address,
    location: new GeoPoint(fields.position[0], fields.position[1]),
    logoImageUrl: picture(ctx, logoPicture(hex(fields.colour))),
    coverImageUrl: picture(ctx, coverPicture(hex(fields.colour), hex(fields.accent))),
    autoAcceptOrders: false,
    temporarilyClosed: false,
    menuApproved: true,
    pendingApproval: false,
    workingHours: WORKING_HOURS,
    createdAt: ago(60 * 24 * 30),
    updatedAt: FieldMarker.serverTimestamp(),
  };
}

/**
 * A null location makes the courier offline and unavailable when the documents are built. The
 * first two entries are given to orders by position, so they should keep a location.
 */
const DRIVERS: Array<{ name: string; phone: string; location: [number, number] | null; vehicle: string }> = [
  { name: 'أحمد الصادق', phone: '+249911000201', location: [15.5952, 32.5321], vehicle: 'motorcycle' },
  { name: 'يوسف إبراهيم', phone: '+249911000202', location: [15.6102, 32.5415], vehicle: 'motorcycle' },
  { name: 'مصطفى علي', phone: '+249911000203', location: [15.5687, 32.5601], vehicle: 'car' },
  { name: 'عثمان بابكر', phone: '+249911000204', location: [15.6388, 32.495], vehicle: 'motorcycle' },
  { name: 'طارق الزين', phone: '+249911000205', location: null, vehicle: 'bicycle' },
];

/**
 * Without an order id the type becomes "general", otherwise "order". A read notification gets a
 * `readAt` one minute after its creation: created 1140 minutes ago, read 1139 minutes ago. `read`
 * and `isRead` carry the same value and must agree.
 */
function notification(
  storeId: string,
  title: string,
  body: string,
  minutesAgo: number,
  read: boolean,
  orderId = '',
): StoreWrite {
  return {
    op: 'set',
    path: `notifications/${autoId(20)}`,
    merge: false,
    data: {
      restaurantId: storeId,
      title,
      body,
      orderId,
      type: orderId ? 'order' : 'general',
      createdAt: ago(minutesAgo),
      read,
      isRead: read,
      ...(read ? { readAt: ago(minutesAgo - 1) } : {}),
    },
  };
}

/** Fills a new data folder with the demo; the sign-ins go to demo-credentials.txt. */
export async function seedIfNew(ctx: ServerContext): Promise<void> {
  // Comes first so that an unusable environment password throws before anything has been created.
  const demo = demoPassword();
  const secondPassword = generatedPassword();
  const pendingPassword = generatedPassword();
  const demoOwner = ctx.accounts.createAccount(DEMO_EMAIL, demo.password, 'مطعم نهلو التجريبي');
  const secondOwner = ctx.accounts.createAccount(SECOND_EMAIL, secondPassword, 'مطبخ الخرطوم');
  const pendingOwner = ctx.accounts.createAccount(PENDING_EMAIL, pendingPassword, 'مخبز النيل');
  // Written as soon as the accounts exist, so that the generated passwords can still be looked up
  // if a later step throws. A password from the environment is passed as null and stays out of the
  // file.
  writeCredentials(ctx.config.dataDir, [
    { label: 'demo store', email: DEMO_EMAIL, password: demo.fromEnv ? null : demo.password },
    { label: 'second store', email: SECOND_EMAIL, password: secondPassword },
    { label: 'pending store', email: PENDING_EMAIL, password: pendingPassword },
  ]);

  // Each approved store's document id is its owner's uid, and orders, notifications and offers
  // point to the store by that same id.
  const demoId = demoOwner.uid;
  const secondId = secondOwner.uid;
  // Gathers everything up to the first commit, so a failure while building these documents leaves
  // none of them stored.
  const writes: StoreWrite[] = [];

  // The wallet figures have to add up: 45250 pending plus 120000 transferred is the lifetime
  // 165250. The payout account appears twice, nested and as flat fields, with the same values.
  writes.push({
    op: 'set',
    path: `restaurants/${demoId}`,
    merge: false,
    data: {
      ...storeDocument(
        ctx,
        { uid: demoId, email: DEMO_EMAIL },
        {
          name: 'مطعم نهلو التجريبي',
          phone: '+249912345678',
          address: 'الخرطوم، شارع النيل',
          position: [15.5977, 32.5352],
          colour: '#0F766E',
          accent: '#14B8A6',
        },
      ),
      deliveryDiscountPercentage: 10,
      walletPendingBalance: 45250,
      walletTransferredTotal: 120000,
      walletLifetimeEarnings: 165250,
      walletDeliveredOrdersCount: 58,
      payoutAccount: {
        method: 'bankk',
        accountNumber: '3012456789',
        accountName: 'مطعم نهلو التجريبي',
        updatedAt: ago(60 * 24 * 20),
      },
      payoutMethod: 'bankk',
      payoutAccountNumber: '3012456789',
      payoutAccountName: 'مطعم نهلو التجريبي',
      defaultAddressId: 'main',
    },
  });
  // The id `main` is the one `defaultAddressId` names above, and the coordinates repeat the
  // store's own position.
  writes.push({
    op: 'set',
    path: `restaurants/${demoId}/addresses/main`,
    merge: false,
    data: {
      addressName: 'الفرع الرئيسي - شارع النيل',
      latitude: 15.5977,
      longitude: 32.5352,
      city: 'الخرطوم',
      createdAt: ago(60 * 24 * 30),
    },
  });
  // The two transfers, 70000 and 50000, make up the 120000 in `walletTransferredTotal`; change
  // them together.
  for (const [days, amount, method] of [
    [14, 70000, 'bankk'],
    [3, 50000, 'bankk'],
  ] as const) {
    writes.push({
      op: 'set',
      path: `restaurants/${demoId}/walletTransactions/${autoId(20)}`,
      merge: false,
      data: { amount, accountMethod: method, accountNumber: '3012456789', createdAt: ago(60 * 24 * days) },
    });
  }
  // The result is kept whole because the orders further down need `itemIds`; for the second store
  // only the writes are used.
  const demoMenu = menuWrites(ctx, demoId, DEMO_MENU);
  writes.push(...demoMenu.writes);

  writes.push({
    op: 'set',
    path: `restaurants/${secondId}`,
    merge: false,
    data: storeDocument(
      ctx,
      { uid: secondId, email: SECOND_EMAIL },
      {
        name: 'مطبخ الخرطوم',
        phone: '+249923456789',
        address: 'الخرطوم بحري، شارع المعونة',
        position: [15.6395, 32.5374],
        colour: '#B45309',
        accent: '#F59E0B',
      },
    ),
  });
  writes.push(...menuWrites(ctx, secondId, SECOND_MENU).writes);

  // This account gets an application but no `restaurants` document, which is what sets it apart
  // from the two approved stores. The application is keyed by the owner's uid, and
  // `approvalStatus`, `isApproved` and `status` all say that it is undecided.
  writes.push({
    op: 'set',
    path: `restaurantApplications/${pendingOwner.uid}`,
    merge: false,
    data: {
      name: 'مخبز النيل',
      phone: '+249934567890',
      commercialRecordNumber: 'CR-2024-55127',
      commercialRecordImageUrl: picture(ctx, coverPicture(hex('#1D4ED8'), hex('#93C5FD'))),
      email: PENDING_EMAIL,
      ownerUid: pendingOwner.uid,
      approvalStatus: 'pending',
      isApproved: false,
      temporarilyClosed: true,
      restaurantId: pendingOwner.uid,
      status: 'pending',
      submittedAt: ago(60 * 5),
      updatedAt: ago(60 * 5),
    },
  });

  // Filled in the order of DRIVERS, so index 0 and 1 below mean its first two entries, both
  // online.
  const driverIds: string[] = [];
  for (const driver of DRIVERS) {
    const id = autoId(28);
    driverIds.push(id);
    writes.push({
      op: 'set',
      path: `drivers/${id}`,
      merge: false,
      data: {
        name: driver.name,
        phone: driver.phone,
        vehicleType: driver.vehicle,
        isOnline: driver.location !== null,
        isAvailable: driver.location !== null,
        ...(driver.location ? { location: new GeoPoint(driver.location[0], driver.location[1]) } : {}),
        updatedAt: ago(3),
      },
    });
  }

  // The first offer is running: it began two days ago and ends in twelve, as ago(-17280) lies
  // ahead. The second starts tomorrow, ends two days later and still waits for approval, so it is
  // inactive. The two change requests are pending too, so the store document still shows their old
  // values: automatic acceptance off and the phone number ending in 678.
  writes.push(
    {
      op: 'set',
      path: `storeOffers/${autoId(20)}`,
      merge: false,
      data: {
        restaurantId: demoId,
        title: 'خصم الغداء',
        description: 'خصم على جميع الطلبات من 12 ظهرًا حتى 4 عصرًا.',
        badgeText: 'لفترة محدودة',
        discountScope: 'order_total',
        discountType: 'percent',
        discountValue: 15,
        maxDiscount: 2000,
        minOrder: 5000,
        summaryText: 'خصم 15% على إجمالي الطلب، بحد أقصى 2000 ج.س، للطلبات من 5000 ج.س',
        startsAt: ago(60 * 24 * 2),
        endsAt: ago(-60 * 24 * 12),
        imageUrl: '',
        targetItems: [],
        status: 'approved',
        isActive: true,
        adminReviewNote: 'تمت الموافقة، بالتوفيق.',
        createdAt: ago(60 * 24 * 3),
        updatedAt: ago(60 * 24 * 2),
      },
    },
    {
      op: 'set',
      path: `storeOffers/${autoId(20)}`,
      merge: false,
      data: {
        restaurantId: demoId,
        title: 'توصيل مجاني',
        description: 'توصيل مجاني لطلبات نهاية الأسبوع.',
        badgeText: '',
        discountScope: 'delivery_fee',
        discountType: 'percent',
        discountValue: 100,
        maxDiscount: 0,
        minOrder: 0,
        summaryText: 'خصم 100% على رسوم التوصيل',
        startsAt: ago(-60 * 24),
        endsAt: ago(-60 * 24 * 3),
        imageUrl: '',
        targetItems: [],
        status: 'pending',
        isActive: false,
        merchantReviewNote: 'نرغب في تفعيله قبل الخميس.',
        createdAt: ago(60),
        updatedAt: ago(60),
      },
    },
    {
      op: 'set',
      path: `storeChangeRequests/${autoId(20)}`,
      merge: false,
      data: {
        restaurantId: demoId,
        type: 'setAutoAcceptOrders',
        value: true,
        reason: 'تقليل زمن انتظار العملاء في أوقات الذروة.',
        status: 'pending',
        createdAt: ago(90),
      },
    },
    {
      op: 'set',
      path: `storeChangeRequests/${autoId(20)}`,
      merge: false,
      data: {
        restaurantId: demoId,
        type: 'updateStoreFields',
        fields: { phone: '+249912345600' },
        reason: 'تحديث رقم التواصل حسب طلبكم عبر الدعم.',
        status: 'pending',
        createdAt: ago(30),
      },
    },
  );

  // One commit for stores, menus, couriers, offers and requests. It has to come before the first
  // `createCustomerOrder` call.
  ctx.documents.commit(writes, ADMIN);

  // orders last: they read the menus written above
  const [burger, chicken, shawarma, foul, juice] = demoMenu.itemIds;
  // Fills in the demo store and turns the age in minutes into a creation time. `extra` is spread
  // last, but its type leaves out those three fields, so it cannot replace them by accident. The
  // returned id is needed only where a notification refers to the order.
  const order = (minutesAgo: number, status: string, extra: Omit<NewOrder, 'storeId' | 'status' | 'createdAt'>) =>
    createCustomerOrder(ctx, { storeId: demoId, status, createdAt: ago(minutesAgo), ...extra }).orderId;
  // Its age of 2 minutes matches that of the unread notification that names it below.
  const pendingOrder = order(2, 'store_pending', {
    items: [
      { itemId: burger!, quantity: 2, notes: 'بدون بصل' },
      { itemId: juice!, quantity: 2 },
    ],
  });
  order(6, 'store_pending', { items: [{ itemId: shawarma!, quantity: 1 }], notes: 'الرجاء الاتصال عند الوصول' });
  order(20, 'courier_searching', { items: [{ itemId: foul!, quantity: 3 }] });
  // Orders in a status with a courier name one from `driverIds`; the `courier_searching` order
  // above has none yet.
  order(35, 'courier_assigned', {
    items: [
      { itemId: chicken!, quantity: 1 },
      { itemId: juice!, quantity: 1 },
    ],
    assignedDriverId: driverIds[0]!,
  });
  order(50, 'pickup_ready', { items: [{ itemId: burger!, quantity: 1 }], assignedDriverId: driverIds[1]! });
  // Delivered orders show the discount fields filled in. It was placed 20 hours ago, and its
  // notification is dated 19 hours ago, so the message follows the order.
  const deliveredOrder = order(60 * 20, 'delivered', {
    items: [{ itemId: shawarma!, quantity: 2 }],
    discountAmount: 1000,
    promocode: { code: 'NAHLO10', restaurantId: demoId, discountScope: 'order_total' },
  });
  order(60 * 26, 'store_rejected', { items: [{ itemId: chicken!, quantity: 4 }] });
  order(60 * 50, 'cancelled', { items: [{ itemId: foul!, quantity: 1 }] });
  // Calls the function directly because `order` is bound to the demo store. No items are passed,
  // so the choice is left to `createCustomerOrder`.
  const secondOrder = createCustomerOrder(ctx, {
    storeId: secondId,
    status: 'store_pending',
    createdAt: ago(4),
  }).orderId;

  // A second commit, since three of these messages carry the ids of orders that did not exist at
  // the first. The other two have no order id and become "general".
  ctx.documents.commit(
    [
      notification(demoId, 'طلب جديد', 'لديك طلب جديد بانتظار القبول أو الرفض.', 2, false, pendingOrder),
      notification(demoId, 'تم توصيل الطلب', 'تم توصيل الطلب إلى العميل بنجاح.', 60 * 19, true, deliveredOrder),
      notification(demoId, 'تم اعتماد القائمة', 'اعتمدت الإدارة قائمة الطعام الخاصة بمتجرك.', 60 * 24 * 5, true),
      notification(demoId, 'عرض معتمد', 'تمت الموافقة على عرض "خصم الغداء" وهو الآن ظاهر للعملاء.', 60 * 24 * 2, false),
      notification(secondId, 'طلب جديد', 'لديك طلب جديد بانتظار القبول أو الرفض.', 4, false, secondOrder),
    ],
    ADMIN,
  );
}
