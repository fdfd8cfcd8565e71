/*
 * Builds the fixture models for the login and onboarding page, the shipment page and the document
 * centre. Each builder gets a page helper from mockPageContext, spreads its frame first and then
 * adds fields whose texts depend on the preview state, the surface or both. The shipment and
 * document pages share one shipment number, so a reader can follow the same shipment from loading
 * to its paperwork. Nothing is kept between calls, and each call returns newly built objects.
 */
import type { PageSurface } from '../page-frame';
import { mockPageContext, type BannerTable } from './mock-page-kit';

/**
 * Each row is title, explanation and action label, told apart by position only. The three tables
 * here have a row for each of the four preview states.
 */
const FE01_BANNER: BannerTable = {
  error: ['登录流程初始化失败', '请检查网络状态，或稍后重新进入当前登录方式。', '重新加载'],
  loading: ['正在检查微信环境与登录态', '登录方式、推广码和欢迎页会在初始化完成后自动串起来。', '查看进度'],
  empty: ['当前没有可继续的登录链路', '可从首页、邀请链接或鉴权拦截重新进入登录流程。', '返回上一步'],
  ready: ['登录完成后可继续绑定推广与资料', '微信授权不是强阻断，但在小程序里建议尽早绑定，避免后续能力受限。', '查看下一步'],
};

export function buildFe01MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-01', surface, previewState, ['账号入口', '微信登录']);
  // Both helpers are used detached from the page object: pick chooses by preview state, bySurface
  // between a pair of texts by surface.
  const { pick, bySurface } = page;
  // Surface and state combine in the WeChat step: on "portal" it reads "可跳过" whatever the state,
  // and only elsewhere can it become "失败". The next-step card is null in the empty state, so a
  // screen must test it before reading its title. The avatar setup status has four keys but three
  // values, because "empty" and "otherwise" both give "not_started"; "error" gives "skipped", so
  // that value alone does not tell a failed page from a user's choice to skip.
  return {
    ...page.frame,
    loginModeOptions: [
      {
        label: bySurface('验证码登录', '微信快捷登录'),
        description: bySurface('手机号验证码快速进入系统。', '优先完成微信授权和手机号补齐。'),
        active: true,
      },
      { label: '手机号验证码', description: '适合继续已有账号或跨设备登录。', active: surface === 'portal' },
      { label: '密码登录', description: '用于找回后继续登录或切回旧账号。', active: false },
    ],
    authOptionCards: page.emptied([
      {
        title: bySurface('手机号验证码登录', '微信快捷登录'),
        description: bySurface('先校验手机号和验证码，再进入欢迎页。', '授权后自动带出微信身份，减少首次录入。'),
        actionLabel: bySurface('发送验证码', '使用微信登录'),
        statusLabel: pick({ loading: '环境检测中', error: '暂不可用', otherwise: '推荐入口' }),
      },
      {
        title: '密码登录',
        description: '适合老用户直接进入，不阻断后续微信绑定。',
        actionLabel: '使用密码登录',
        statusLabel: pick({ error: '请稍后重试', otherwise: '备用入口' }),
      },
    ]),
    permissionGuideBanner: page.banner(FE01_BANNER),
    referralBindingCard: {
      codeLabel: pick({ empty: '当前没有待绑定推广码', otherwise: 'QOR-7F3A9C21B4' }),
      statusLabel: pick({ error: '推广码校验失败', empty: '可稍后补绑', otherwise: '首次登录后可立即绑定' }),
      confirmActionLabel: '确认绑定推广码',
      secondaryActionLabel: '暂不绑定',
    },
    onboardingSteps: [
      {
        label: '选择登录方式',
        status: pick({ loading: '处理中', otherwise: '已完成' }),
        hint: bySurface('默认走手机号验证。', '微信快捷登录优先展示。'),
      },
      {
        label: '绑定推广关系',
        status: pick({ empty: '待进入', error: '待重试', otherwise: '待确认' }),
        hint: '账号创建成功后再决定是否立即绑定推广码。',
      },
      {
        label: '微信身份绑定',
        status: surface === 'portal' ? '可跳过' : pick({ error: '失败', otherwise: '可执行' }),
        hint: '在微信环境内建议绑定，非微信环境可后补。',
      },
      {
        label: '生成数字分身',
        status: pick({ loading: '待进入', empty: '未开始', otherwise: '下一步' }),
        hint: '注册成功后强引导进入数字分身生成，可稍后补全。',
      },
      {
        label: '进入交易市场',
        status: pick({ loading: '待进入', empty: '未开始', otherwise: '待分身完成' }),
        hint: '生成或跳过后进入交易市场，继续发现商机与发起询价。',
      },
    ],
    nextStepCard:
      page.state === 'empty'
        ? null
        : {
            title: '登录成功后生成数字分身',
            body: pick({
              error: '先恢复登录链路，再决定继续生成分身或稍后补全。',
              otherwise: '把数字分身前置到注册后，后续市场询价、问答和报价推荐都围绕它沉淀记忆。',
            }),
            primaryActionLabel: '生成数字分身',
            secondaryActionLabel: '稍后进入市场',
          },
    avatarOnboarding: {
      setupStatus: pick({ empty: 'not_started', error: 'skipped', loading: 'in_progress', otherwise: 'not_started' }),
      statusLabel: pick({ error: '需要重试', loading: '生成入口准备中', otherwise: '注册后强引导' }),
      title: '数字分身生成流程',
      body: '流程固定为形象生成、相册/拍照授权、风格选择、生成任务、声音样本、激活和灵魂构建问答。',
      targetPath: '/pages/avatar-onboarding/index',
      generationProgressLabel: pick({ loading: '生成链路初始化 35%', otherwise: '等待用户开始生成' }),
      uploadStatusLabel: pick({ empty: '未选择照片', otherwise: '相册/拍照授权可用' }),
      recordingStatusLabel: pick({ error: '录音权限待重试', otherwise: '声音样本可跳过' }),
      styleOptions: [
        { label: '商务顾问型', description: '适合采购、销售和跟单沟通。', recommended: true },
        { label: '撮合交易员型', description: '强调询价、比价、报价推荐和订单推进。', recommended: false },
        { label: '物流协调型', description: '适合承运、调度和异常跟踪场景。', recommended: false },
      ],
      memoryQuestions: [
        { prompt: '你最常做什么业务？', hint: '用于建立买方、卖方、运输方或跟单角色记忆。' },
        { prompt: '哪些动作必须亲自确认？', hint: '下单、签约、改价和公开联系方式默认需要本人确认。' },
      ],
      continueActionLabel: '继续生成',
      skipActionLabel: '稍后补全',
    },
    pageActions: page.pageActions(['error'], ['生成数字分身', '找回密码']),
  };
}

/**
 * The empty row sends the user to the history, while the shipment hero and binding card below keep
 * their own unbound wording for that state.
 */
const FE09_BANNER: BannerTable = {
  error: ['定位或在途数据同步失败', '保留当前运单上下文，优先给司机一个明确补救入口。', '重试同步'],
  loading: ['正在同步装车、发车和轨迹状态', '运单详情会按当前履约节点自动聚焦下一步动作。', '查看进度'],
  empty: ['当前没有待处理运单', '待派车或已绑定的运单会从消息盒子和卖方工作台回流到这里。', '查看历史'],
  ready: ['已聚焦当前待装车运单', '绑定、装车、在途和回单要保持在同一条履约链上。', '查看详情'],
};

/**
 * Used by the first shipment card, the shipment hero and the document centre's filter chip, so all
 * three point to one shipment. The wallet fixture repeats the number as its own literal and has to
 * be changed separately.
 */
const FE09_SHIPMENT = 'WL202604161100CD34';
/**
 * Shared by the first card and the hero, which describe the same trip.
 */
const FE09_ROUTE = '南京 -> 宁波';

export function buildFe09MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-09', surface, previewState, ['运单跟踪', '物流工作台']);
  const { pick } = page;
  // Swaps driver, vehicle, contact, mileage and receipt texts for their unbound or not-yet-started
  // wording; the lists are passed to emptied instead.
  const empty = page.state === 'empty';
  // One state shows up in several places at once. With "error", the first card reads "打卡失败待重试",
  // the photo step "上传失败" with the action "重新上传", the check-in step "待重试", and the last position
  // becomes "最近定位：13:42 更新失败"; the time is fixed and only the place changes. The second card has
  // no state-dependent text and stays in transit. The departure step has a loading variant only,
  // so an error leaves it at "待执行".
  return {
    ...page.frame,
    shipmentTabs: ['待接单', '运输中', '待回单'],
    shipmentCards: page.emptied([
      {
        shipmentNumber: FE09_SHIPMENT,
        avatarUrl: 'https://static.example.invalid/avatars/driver-1.png',
        statusLabel: pick({ error: '打卡失败待重试', loading: '轨迹同步中', otherwise: '待装车' }),
        routeLabel: FE09_ROUTE,
        cargoLabel: '甲醇 / 32 吨 / 今日 14:00 装车',
        nextActionLabel: '装车打卡',
      },
      {
        shipmentNumber: 'WL202604150930EF56',
        avatarUrl: 'https://static.example.invalid/avatars/driver-2.png',
        statusLabel: '运输中',
        routeLabel: '淄博 -> 上海',
        cargoLabel: '液碱 / 28 吨 / 明日到达',
        nextActionLabel: '查看轨迹',
      },
    ]),
    exceptionBanner: page.banner(FE09_BANNER),
    shipmentHero: {
      shipmentNumber: FE09_SHIPMENT,
      routeLabel: FE09_ROUTE,
      avatarUrl: 'https://static.example.invalid/avatars/driver-1.png',
      driverLabel: empty ? '待绑定司机' : '司机 张师傅',
      vehicleLabel: empty ? '待绑定车牌' : '苏A·D1234 危化品槽罐车',
      currentNodeLabel: pick({ error: '装车打卡失败', loading: '正在同步轨迹', otherwise: '当前节点：待装车' }),
    },
    driverBindingCard: {
      open: page.open,
      title: '司机与车辆绑定',
      confirmLabel: empty ? '绑定司机车辆' : '更新绑定',
      driverLabel: empty ? '尚未选择司机' : '张师傅 / 138****5678',
      vehicleLabel: empty ? '尚未选择车牌' : '苏A·D1234 / 13米 危化品槽罐车',
      contactLabel: empty ? '待补联系电话' : '平台调度已确认联系方式',
      statusLabel: pick({ error: '绑定记录待重试', empty: '未绑定', otherwise: '已绑定' }),
    },
    loadChecklist: page.emptied([
      {
        label: '上传装车照',
        status: pick({ error: '上传失败', otherwise: '已完成' }),
        actionLabel: pick({ error: '重新上传', otherwise: '查看详情' }),
      },
      { label: '装车打卡', status: pick({ loading: '定位中', error: '待重试', otherwise: '待执行' }), actionLabel: '装车打卡' },
      { label: '发车上报', status: pick({ loading: '等待装车完成', otherwise: '待执行' }), actionLabel: '发车上报' },
    ]),
    trackSummary: {
      latestPointLabel: `最近定位：13:42 ${pick({ error: '更新失败', otherwise: '南京化学工业园' })}`,
      mileageLabel: empty ? '暂无在途里程' : '剩余 312 公里 / 约 5 小时',
      anomalyHint: pick({
        error: '检测到定位中断，请提示司机补打卡。',
        otherwise: '当前无异常，下一步关注装车完成后是否准时发车。',
      }),
      timelineLabels: page.emptied(['司机车辆已绑定', '装车照已上传', '装车打卡待执行', '发车上报待执行']),
    },
    receiptCard: {
      statusLabel: empty ? '尚未到达，暂无回单任务' : '回单将在到达后自动进入待上传',
      lastUploadLabel: pick({ error: '最近回单：补传失败', otherwise: '最近上传：装车照 3 张 / 回单 0 张' }),
      primaryActionLabel: '上传回单',
      secondaryActionLabel: '异常上报',
    },
    pageActions: page.pageActions(['empty', 'error'], ['上传装车照', '查看轨迹']),
  };
}

/**
 * Here the error row means a rejected document and not a failed page load, and the error texts in
 * the builder follow that meaning.
 */
const FE18_BANNER: BannerTable = {
  error: ['该单据被打回，请补传清晰版本', '把打回原因和重新上传动作放在同一屏，不让用户来回找入口。', '查看原因'],
  loading: ['正在上传并同步审核状态', '上传完成后，单据卡会自动回到待审核分组。', '查看进度'],
  empty: ['当前还没有上传任何单据', '从运单、合同或订单详情进入时，会自动聚焦缺失的材料类型。', '查看来源'],
  ready: ['单据上传和审核闭环已形成', '合同原件、装车照和回单都应该能在一个中心里回看和补传。', '查看审核结果'],
};

export function buildFe18MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-18', surface, previewState, ['履约单据', '单据中心']);
  const { pick } = page;
  // Built once because the filter chip and the first bucket must carry the same label: "运单
  // WL202604161100CD34".
  const shipmentChip = `运单 ${FE09_SHIPMENT}`;
  // The filter sheet and the upload panel both read page.open, so they open and close together in
  // the fixture. With "error", the second chip turns from "待审核" to "打回补传", and the first bucket
  // changes as a set: rejected receipt, time 16:05 instead of 15:20, a missing clear original, and
  // "重新上传" as the next step. The contract bucket is already archived and has the same text
  // wherever it is shown.
  return {
    ...page.frame,
    documentTabs: ['全部', '回单', '装车照', '合同原件'],
    filterSheet: {
      open: page.open,
      title: '订单 / 运单筛选',
      confirmLabel: '应用筛选',
      selectedChipLabels: page.emptied([shipmentChip, pick({ error: '打回补传', otherwise: '待审核' })]),
      resetActionLabel: '重置筛选',
      searchHint: '支持订单号、运单号和单据类型联合筛选。',
    },
    documentBuckets: page.emptied([
      {
        bucketLabel: shipmentChip,
        reviewStatusLabel: pick({ error: '回单被打回', loading: '审核状态同步中', otherwise: '装车照已提交 / 回单待上传' }),
        updatedAtLabel: `最近更新时间 ${pick({ error: '16:05', otherwise: '15:20' })}`,
        missingDocumentLabel: pick({ error: '缺失：清晰回单正本', otherwise: '缺失：终点回单 1 份' }),
        nextActionLabel: pick({ error: '重新上传', otherwise: '上传凭证' }),
      },
      {
        bucketLabel: '合同包 HT202604160001',
        reviewStatusLabel: '合同原件已归档',
        updatedAtLabel: '最近更新时间 2026-04-15 18:30',
        missingDocumentLabel: '法务附件齐全',
        nextActionLabel: '查看原件',
      },
    ]),
    reviewBanner: page.banner(FE18_BANNER),
    uploadPanel: {
      open: page.open,
      title: '上传凭证',
      confirmLabel: pick({ empty: '选择单据类型', otherwise: '确认上传' }),
      documentTypeLabels: ['过磅单', '装车照', '回单', '货损凭证'],
      uploadHint: '单据上传后直接回到对应订单 / 运单分组，不另开新列表。',
    },
    originalDocumentCard: {
      title: '合同原件与法务附件',
      reviewStatusLabel: pick({ empty: '原件尚未生成', otherwise: '原件已生成 / 可查看法务附件' }),
      previewActionLabel: '查看原件',
      legalActionLabel: '查看法务说明',
    },
    pageActions: page.pageActions(['error'], ['查看审核结果', '查看原件']),
  };
}
