/*
 * Builds the fixture models of five account pages: wallet, profile, products and memory, settings,
 * and promotion. Each builder asks mockPageContext for a page helper bound to the surface and
 * preview state, spreads the helper's frame into the result and adds the page's own fields on top.
 * Texts that vary by state go through pick, lists through emptied, and the state banner comes from
 * a table beside the builder. The builders share no mutable state and can be called in any order.
 */
import type { PageSurface } from '../page-frame';
import { mockPageContext, type BannerTable } from './mock-page-kit';

/**
 * One row for each preview state, written as title, explanation and action label. The order within
 * a row carries the meaning, since nothing but position tells the three strings apart; the other
 * banner tables here follow the same layout.
 */
const FE10_BANNER: BannerTable = {
  error: ['资金流水或提现状态同步失败', '钱包页面不能只剩数字，失败时也要保留来源和下一步动作。', '重试刷新'],
  loading: ['正在同步余额、流水和提现进度', '待结算、冻结和可提现金额会按同一份资金视图刷新。', '查看进度'],
  empty: ['当前还没有资金流水', '交易、运费、分佣或提现发生后，钱包会自动聚合这些变化。', '查看来源'],
  ready: ['本周已有 2 笔资金回流', '余额、流水与提现进度已同步到同一张资金总览。', '查看流水'],
};

/** Wallet fixture amounts carry the full-width sign "￥". */
export function buildFe10MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-10', surface, previewState, ['钱包', '钱包']);
  // Taken off the page object and called on its own below, so pick must not rely on "this".
  const { pick } = page;
  // Covers single labels that are chosen by a plain conditional; whole lists are handed to
  // page.emptied instead.
  const empty = page.state === 'empty';
  // Keeps the label and swaps only the amount: balance('可提现', '12,860.50') gives "可提现：￥12,860.50",
  // and in the empty state "可提现：￥0". Amounts arrive already formatted, with separators and
  // decimals, because nothing here parses or rounds them.
  const balance = (label: string, amount: string) => `${label}：${empty ? '￥0' : `￥${amount}`}`;
  // The hero amounts add up: 12,860.50 available plus 1,200.00 frozen is the 14,060.50 total, with
  // the 3,680.00 pending settlement standing outside it. Change one and the others must follow by
  // hand. The order and shipment numbers in the ledger also appear as separate literals in the
  // promotion and logistics fixtures, so renaming one here does not carry over. The explicit third
  // argument to pageActions gives this page its own primary label.
  return {
    ...page.frame,
    balanceHero: {
      avatarUrl: 'https://static.example.invalid/avatars/wallet-owner.png',
      totalBalanceLabel: balance('账户余额', '14,060.50'),
      availableBalanceLabel: balance('可提现', '12,860.50'),
      frozenBalanceLabel: balance('冻结', '1,200.00'),
      pendingSettlementLabel: balance('待结算', '3,680.00'),
      statusLabel: pick({ error: '资金摘要待重试', otherwise: '资金状态：余额、流水与提现进度已同步' }),
    },
    ledgerFilterState: pick({ error: ['全部'], otherwise: ['全部', '交易收入', '运费', '分润', '提现', '账务调整'] }),
    ledgerEntries: page.emptied([
      {
        title: '交易收入',
        amountLabel: '+￥12,500.00',
        sourceLabel: '订单 QOR202604161030AB12',
        detailLabel: '买方：华东化工采购部',
        statusLabel: pick({ error: '状态待重试', otherwise: '已入账' }),
        actionLabel: '查看订单',
        groupLabel: '今天',
        occurredAtLabel: '10:30',
      },
      {
        title: '分润收入',
        amountLabel: '+￥368.00',
        sourceLabel: '订单 QOR202604150915EF78',
        detailLabel: '推广关系分润',
        statusLabel: '已入账',
        actionLabel: '查看明细',
        groupLabel: '今天',
        occurredAtLabel: '09:15',
      },
      {
        title: '运费支出',
        amountLabel: '-￥1,800.00',
        sourceLabel: '运单 WL202604161100CD34',
        detailLabel: '承运方：江苏顺达危运',
        statusLabel: '已结算',
        actionLabel: '查看运单',
        groupLabel: '昨天',
        occurredAtLabel: '18:20',
      },
      {
        title: '提现',
        amountLabel: '-￥5,000.00',
        sourceLabel: '收款账户 招商银行 储蓄卡(尾号 6789)',
        detailLabel: '账户 wallet-cny-0001',
        statusLabel: '已到账',
        actionLabel: '查看进度',
        groupLabel: '04-12',
        occurredAtLabel: '14:00',
      },
    ]),
    withdrawalCard: {
      amountHint: empty ? '当前无可提现金额' : '申请提现',
      destinationLabel: pick({ error: '后台提现状态待重试', otherwise: '提现申请由后台审核与打款，小程序仅展示进度与说明' }),
      primaryActionLabel: '申请提现',
      secondaryActionLabel: '查看提现进度',
    },
    withdrawalProgress: page.emptied([
      { label: '后台建单', status: '已完成', hint: '提现申请由后台或财务发起，小程序不提供用户自助提交。' },
      { label: '平台审核', status: pick({ loading: '处理中', otherwise: '审核中' }), hint: '审核节点和打款节点只展示状态，不在小程序执行出款。' },
      { label: '打款到账', status: '预计 1-2 个工作日到账', hint: '到账后可继续回看流水来源和状态。' },
    ]),
    incomeBreakdown: page.emptied([
      { label: '货款结算', amountLabel: '￥12,500.00 待结算', hint: '来自买方订单确认后的货款主账。' },
      { label: '推广收益', amountLabel: '￥368.00 已入账', hint: '来自推广关系与已完成交易。' },
    ]),
    financeBanner: page.banner(FE10_BANNER),
    pageActions: page.pageActions(['empty', 'error'], ['查看提现进度', '联系后台处理'], '申请提现'),
  };
}

/**
 * The ready row still speaks of remaining tasks, in line with the "ready" profile below, which is
 * under review at 72% and not complete.
 */
const FE05_BANNER: BannerTable = {
  error: ['身份资料同步失败', '请先确认实名与角色状态，再重新拉取资料卡片。', '重新同步'],
  loading: ['正在同步身份摘要', '实名认证、角色激活和资料完整度会在同一张摘要卡里回填。', '查看进度'],
  empty: ['当前没有待补资料', '可以从欢迎页或工作台重新进入，继续补齐实名、企业或车辆资料。', '查看入口'],
  ready: ['身份链路已建立', '下一步只需要处理剩余的实名与角色激活任务。', '继续补资料'],
};

/**
 * No return type is declared, so the literal below defines the model's type: renaming or dropping
 * a field changes what callers see at compile time. The same holds for the other builders here.
 */
export function buildFe05MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-05', surface, previewState, ['我的资料', '我的资料']);
  const { pick } = page;
  // Chooses between two whole sets of wording, for the hero and for the activation card, which
  // stays present in the empty state with a way back to the welcome page.
  const empty = page.state === 'empty';
  // A state without its own key in a pick call falls to "otherwise", so one state can mix texts.
  // With "loading", the hero status stays "实名审核中" while completion drops to "35%"; with "error",
  // the status is "同步失败" but completion remains "72%". Check each pick when adding a state, since
  // nothing forces a key for it.
  return {
    ...page.frame,
    identityBanner: page.banner(FE05_BANNER),
    identityHero: {
      displayName: page.bySurface('王明 / 买卖运一体账户', '王明'),
      avatarUrl: 'https://static.example.invalid/avatars/profile-owner.png',
      statusLabel: pick({ error: '同步失败', empty: '暂无资料', otherwise: '实名审核中' }),
      roleLabel: empty ? '未激活角色' : '买方 / 卖方 / 运输方',
      regionLabel: empty ? '待补地区信息' : '江苏·南京',
      profileCompletionLabel: `资料完整度 ${pick({ empty: '0%', loading: '35%', otherwise: '72%' })}`,
    },
    pendingTodos: page.emptied([
      {
        label: '实名认证补件',
        status: pick({ error: '失败待重试', loading: '同步中', otherwise: '待处理' }),
        hint: '身份证明和企业执照仍在审核链路里，需要补齐最后一项材料。',
        actionLabel: pick({ error: '重新提交', otherwise: '去处理' }),
      },
      {
        label: '运输角色激活',
        status: pick({ loading: '等待校验', otherwise: '待补资料' }),
        hint: '车辆与司机资料还没有形成可用档案，暂时无法进入运单工作台。',
        actionLabel: '继续补资料',
      },
    ]),
    profileSections: page.emptied([
      { title: '基础资料', statusLabel: '已保存', summary: '头像、昵称、联系方式和地区信息已写入资料首页。', actionLabel: '编辑资料' },
      {
        title: '实名与企业',
        statusLabel: pick({ error: '同步失败', otherwise: '审核中' }),
        summary: '企业主体和实名资料需要保留当前审核上下文，不能拆成孤立表单。',
        actionLabel: pick({ error: '查看失败原因', otherwise: '查看审核进度' }),
      },
      {
        title: '车辆资料',
        statusLabel: pick({ loading: '待同步', otherwise: '待提交' }),
        summary: '运输角色的司机、车辆和服务范围要收在同一入口里。',
        actionLabel: '去完善',
      },
    ]),
    activationRail: page.emptied([
      { label: '账号创建', status: '已完成', hint: '登录、推广码绑定和欢迎页引导都已经完成。' },
      {
        label: '实名与企业资料',
        status: pick({ error: '失败', loading: '处理中', otherwise: '审核中' }),
        hint: '实名与企业主体是后续角色激活和钱包能力的前置条件。',
      },
      {
        label: '角色激活',
        status: pick({ loading: '待处理', otherwise: '待补资料' }),
        hint: '根据买卖运角色补齐资料后，工作台入口才会完全开放。',
      },
    ]),
    roleActivationCard: {
      title: empty ? '从欢迎页重新开始角色激活' : '角色激活入口',
      summary: empty
        ? '当前没有进行中的激活任务，可以回到欢迎页重新选择角色。'
        : '保持资料链路连续，避免用户在我的页、欢迎页和工作台之间来回迷路。',
      primaryActionLabel: empty ? '返回欢迎页' : '继续激活角色',
      secondaryActionLabel: empty ? '查看角色说明' : '查看已开通角色',
    },
    pageActions: page.pageActions(['empty'], empty ? ['返回欢迎页', '查看角色说明'] : ['编辑基础资料', '查看审核详情']),
  };
}

/**
 * The action label of the empty row, "新建商品", is also the primary action of the listing card in
 * that state; the two are separate literals and need to be edited together.
 */
const FE06_BANNER: BannerTable = {
  error: ['商品中心同步失败', '请先保留当前草稿，再重新拉取商品和记忆切片。', '重试同步'],
  loading: ['正在回填记忆切片', '历史录单、价格趋势和库存摘要会继续补到商品卡片里。', '查看进度'],
  empty: ['当前没有商品条目', '可以从卖方工作台或广场发帖入口创建第一条商品记录。', '新建商品'],
  ready: ['商品与记忆已回到同一工作台', '商品编辑、价格趋势和记忆来源不再分散在不同入口里。', '查看商品详情'],
};

export function buildFe06MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-06', surface, previewState, ['商品与记忆', '商品与记忆']);
  const { pick } = page;
  // Guards the hero and listing card, which are single objects and so need placeholder wording
  // where the lists are handed to emptied.
  const empty = page.state === 'empty';
  // Shared by the first product card and the hero, so both name the same product; the hero drops
  // it for "等待创建商品" when the page is empty.
  const firstProduct = '工业级甲醇 99.9%';
  // In the error state the tabs shrink to the single "待重试", and the first card offers "恢复草稿"
  // instead of "编辑商品". The tabs do not go through emptied, so the empty state keeps all three. The
  // prices are plain text that fit together: the listed ¥2,536 and the ¥2,510 average both lie
  // inside the remembered range of ¥2,480-2,560.
  return {
    ...page.frame,
    productTabs: pick({ error: ['待重试'], otherwise: ['全部商品', '待核对', '记忆回填'] }),
    memoryBanner: page.banner(FE06_BANNER),
    productCards: page.emptied([
      {
        productName: firstProduct,
        statusLabel: pick({ error: '同步失败', loading: '待同步', otherwise: '待核对' }),
        priceLabel: '挂牌价 ¥2,536/吨',
        inventoryLabel: '库存 1,200 吨',
        actionLabel: pick({ error: '恢复草稿', otherwise: '编辑商品' }),
      },
      {
        productName: '乙二醇 优等品',
        statusLabel: pick({ loading: '回填中', otherwise: '已上架' }),
        priceLabel: '挂牌价 ¥4,180/吨',
        inventoryLabel: '库存 600 吨',
        actionLabel: '查看详情',
      },
    ]),
    productHero: {
      productName: empty ? '等待创建商品' : firstProduct,
      categoryLabel: empty ? '商品分类待补充' : '基础化工 / 醇类',
      statusLabel: pick({ error: '同步失败', empty: '暂无状态', otherwise: '待核对' }),
      trendLabel: pick({ empty: '暂无价格趋势', loading: '趋势回填中', otherwise: '近 30 日均价 ¥2,510/吨' }),
    },
    memorySlices: page.emptied([
      { label: '买方偏好', sourceLabel: '来源：聊天录单 / 上周成交', trendLabel: '华东买方偏好含税到厂', actionLabel: '查看来源' },
      { label: '价格记忆', sourceLabel: '来源：平台报价池 / 最近 7 日', trendLabel: '报价区间 ¥2,480-2,560/吨', actionLabel: '复用价格' },
    ]),
    listingStatusCard: {
      statusLabel: pick({ error: '审核链路异常', empty: '等待创建商品', otherwise: '上架审核中' }),
      moderationHint: empty ? '没有商品时，发布流和记忆库都不会产生回流。' : '商品状态必须同时解释审核结果、下架原因和重新上架入口。',
      primaryActionLabel: empty ? '新建商品' : '查看审核结果',
      secondaryActionLabel: empty ? '查看发布说明' : '重新上架',
    },
    pageActions: page.pageActions(['empty'], empty ? ['查看发布说明', '返回工作台'] : ['查看记忆来源', '保存草稿']),
  };
}

/**
 * The ready row asks the user to manage permissions, which matches the ready fixture below, where
 * location permission is still refused.
 */
const FE11_BANNER: BannerTable = {
  error: ['设置页初始化失败', '请先确认系统权限状态，再重新进入设置分区。', '重新加载'],
  loading: ['正在同步设备权限', '通知、相机、定位和麦克风状态会统一回写到当前页面。', '查看权限'],
  empty: ['当前没有待调整设置项', '当协议版本更新或权限被拒绝时，这里会回流新的设置任务。', '查看说明'],
  ready: ['账号安全与权限状态清晰可见', '设置页应当同时承接权限、协议和账号安全，不让用户四处找入口。', '管理权限'],
};

export function buildFe11MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-11', surface, previewState, ['设置与协议', '设置与协议']);
  const { pick } = page;
  // Affects only the security card's summary and the secondary actions; the card's title, status
  // and buttons stay the same when there is nothing to set.
  const empty = page.state === 'empty';
  // One version for both policy cards, so the user agreement and the privacy terms cannot drift
  // apart in the fixture.
  const version = 'v2026.04';
  // The two permission cards react differently on purpose of the fixture data: with "error",
  // location shows "获取失败" and offers "重新读取", while camera has no error key and stays "已授权". With
  // "loading", both show "同步中", yet location still offers "去授权" because its action has only an
  // error variant.
  return {
    ...page.frame,
    permissionBanner: page.banner(FE11_BANNER),
    settingSections: page.emptied([
      {
        title: '消息与通知',
        statusLabel: pick({ error: '读取失败', otherwise: '已配置' }),
        summary: '待办提醒、系统通知和营销触达保持同一套通知策略。',
        actionLabel: '查看消息设置',
      },
      {
        title: '设备权限',
        statusLabel: pick({ loading: '同步中', otherwise: '待确认定位权限' }),
        summary: '相机、定位和麦克风应该有明确的授权状态与失败解释。',
        actionLabel: '查看设备权限',
      },
      { title: '协议与账号安全', statusLabel: '版本有更新', summary: '协议阅读、密码修改和注销入口不能埋得太深。', actionLabel: '查看协议中心' },
    ]),
    permissionCards: page.emptied([
      {
        label: '定位权限',
        status: pick({ error: '获取失败', loading: '同步中', otherwise: '已拒绝' }),
        hint: '司机履约、回单上传和地图筛选都依赖位置权限。',
        actionLabel: pick({ error: '重新读取', otherwise: '去授权' }),
      },
      {
        label: '相机权限',
        status: pick({ loading: '同步中', otherwise: '已授权' }),
        hint: '上传装车照、回单和单据时需要保持相机可用。',
        actionLabel: '查看说明',
      },
    ]),
    policyCards: page.emptied([
      { title: '用户协议', versionLabel: version, statusLabel: '已接受', actionLabel: '查看详情' },
      { title: '隐私协议与交易条款', versionLabel: version, statusLabel: pick({ loading: '待同步', otherwise: '版本已更新' }), actionLabel: '重新阅读' },
    ]),
    securityCard: {
      title: '账号安全与注销',
      statusLabel: pick({ error: '状态未知', otherwise: '正常' }),
      summary: empty
        ? '登录设备、密码修改和注销冷静期信息会在有数据时回流到这里。'
        : '让用户看清设备登录记录、密码变更和注销路径，比堆功能入口更重要。',
      primaryActionLabel: '查看登录设备',
      secondaryActionLabel: '申请注销',
    },
    pageActions: page.pageActions(['empty'], empty ? ['查看协议说明', '返回我的页'] : ['查看协议中心', '查看账号安全']),
  };
}

/**
 * These rows describe the page as a whole; the park card and each income entry carry their own
 * status texts, so a new wording here does not reach them.
 */
const FE12_BANNER: BannerTable = {
  error: ['推广中心同步失败', '请先确认推广关系和园区开通状态，再重新拉取收益数据。', '重新同步'],
  loading: ['正在回填推广关系', '邀请关系、园区审核进度和收益明细会继续同步到当前页面。', '查看关系'],
  empty: ['当前还没有推广数据', '开通推广者或园区服务商后，邀请关系和收益明细会自动回流。', '查看开通说明'],
  ready: ['增长链路已经收进一张工作台', '推广码、等级、收益和园区开通状态应该放在同一页解释清楚。', '查看收益来源'],
};

export function buildFe12MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-12', surface, previewState, ['推广与园区生态', '推广与园区生态']);
  const { pick } = page;
  // Drives the not-yet-opened variant: level, referral code, income, park card and both kinds of
  // page action change together.
  const empty = page.state === 'empty';
  // The figures are literals that must be kept consistent by hand. The hero's ¥3,680.00 is the sum
  // of the income entries, 2,480.00 plus 1,200.00. Each commission is order amount times ratio:
  // 1,268,000 at 0.2% gives 2,536.00, and 418,000 at 0.3% gives 1,254.00. Amounts use the
  // half-width "¥", unlike the wallet fixture, so a text comparison between the two pages would
  // not match. The referral code is repeated in the login fixture.
  return {
    ...page.frame,
    growthBanner: page.banner(FE12_BANNER),
    growthHero: {
      levelLabel: empty ? '未开通地推身份' : '金牌推广者 Lv.3',
      referralCodeLabel: empty ? '地推码待生成' : '地推码 QOR-7F3A9C21B4',
      incomeLabel: empty ? '近 30 日分润 ¥0' : '近 30 日分润 ¥3,680.00',
      statusLabel: pick({ empty: '未开通', error: '同步失败', loading: '回填中', otherwise: '地推授权有效' }),
    },
    inviteRail: page.emptied([
      { label: '地推授权', status: '已完成', hint: '后台授权有效期内，地推码、分享入口和收益查看保持可用。' },
      { label: '园区资料提交', status: pick({ error: '失败', loading: '处理中', otherwise: '审核中' }), hint: '主体资料通过后，园区收益和等级规则才会生效。' },
      { label: '收益入账', status: pick({ loading: '待同步', otherwise: '进行中' }), hint: '收益明细与钱包页保持同一笔资金口径，提现由后台处理。' },
    ]),
    relationCards: page.emptied([
      { title: '直属邀请关系', countLabel: '18 位有效用户', summary: '查看直属绑定时间、当前等级和最近活跃情况。', actionLabel: '查看关系' },
      { title: '等级与权益', countLabel: '当前等级 Lv.3', summary: '等级条件、园区权益和收益规则要避免散落在说明页里。', actionLabel: '查看权益' },
    ]),
    parkCard: {
      statusLabel: pick({ error: '审核状态未知', empty: '未开通', otherwise: '园区审核中' }),
      summary: empty
        ? '园区服务商资料提交后，审核结果、冻结原因和收益说明都应回到这里。'
        : '园区开通入口要和权益说明、资料补录和审核结果待办保持连续。',
      primaryActionLabel: empty ? '查看开通条件' : '补充园区资料',
      secondaryActionLabel: empty ? '查看开通说明' : '查看审核进度',
    },
    incomeEntries: page.emptied([
      { label: '交易分佣', amountLabel: '¥2,480.00', statusLabel: pick({ loading: '待同步', otherwise: '已入账' }), hint: '来自买卖撮合订单的近 30 日分佣。' },
      { label: '园区收益', amountLabel: '¥1,200.00', statusLabel: pick({ error: '口径异常', otherwise: '冻结中' }), hint: '园区审核完成后将按结算周期转入可提现余额。' },
    ]),
    commissionDetails: page.emptied([
      {
        orderNo: 'QOR202604161030AB12',
        customerLabel: '华东**采购部',
        orderAmountLabel: '订单 ¥1,268,000',
        ratioLabel: '分润 0.2%',
        commissionLabel: '¥2,536.00',
        statusLabel: pick({ loading: '待同步', otherwise: '已入账' }),
      },
      {
        orderNo: 'QOR202604150915EF78',
        customerLabel: '宁波**材料',
        orderAmountLabel: '订单 ¥418,000',
        ratioLabel: '分润 0.3%',
        commissionLabel: '¥1,254.00',
        statusLabel: pick({ error: '待核对', otherwise: '冻结中' }),
      },
    ]),
    pageActions: page.pageActions(
      ['empty'],
      empty ? ['查看等级说明', '返回我的页'] : ['查看钱包进度', '查看收益来源'],
      empty ? '查看地推开通条件' : '下载专属地推码',
    ),
  };
}
