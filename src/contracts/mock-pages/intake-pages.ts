/*
 * Builds sample view models for four pages, FE-02, FE-14, FE-04 and FE-16, in any preview state
 * and for either surface. A builder passes its page id and raw preview state to `mockPageContext`,
 * spreads the returned frame first, then adds the page's own content through the context helpers.
 * Those helpers choose texts by state, empty the lists in the empty state and look up banner rows.
 * Rows are created inside the builder call, so two calls share no row objects; the module-level
 * constants hold only texts.
 */
import type { PageSurface } from '../page-frame';
import { mockPageContext, type BannerTable, type BannerTexts } from './mock-page-kit';

const SAMPLE_AVATAR = 'https://static.example.invalid/avatars/assistant.png';

/**
 * One row per preview state, read as title, body, action label. `page.banner` indexes it by the
 * state already read, so an unrecognised preview state shows the `ready` row.
 */
const FE02_BANNER: BannerTable = {
  error: ['解析失败', '请重试解析，或切换为手动录入。', '重试解析'],
  loading: ['正在解析附件', '任务已进入异步队列，请稍候。', '查看详情'],
  empty: ['还没有解析任务', '先上传附件或从历史会话选择记录。', '上传附件'],
  ready: ['解析结果已生成', '请确认字段差异后再入库。', '查看字段'],
};

/**
 * In the empty state the three lists become `[]`, while the banner and drawer stay present with
 * their empty texts. The error state keeps its rows but relabels them, and only there does the
 * task row get a `fallbackActionLabel` key at all. The field count may be a real 0 because `pick`
 * tests for `undefined`, not truthiness: error gives "0 个待确认字段", loading and ready give 3.
 */
export function buildFe02MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-02', surface, previewState, ['聊天录单确认', '聊天录单']);
  const { pick } = page;
  return {
    ...page.frame,
    assistantAvatar: { label: '录单', subLabel: 'AI', avatarUrl: SAMPLE_AVATAR },
    conversationMessages: page.emptied([
      {
        conversationId: 'conv-20260416-0001',
        latestMessageLabel: '客户：甲醇 500 吨，华东交付，请帮我整理询价。',
        pendingTaskLabel: pick({ loading: '解析中', error: '解析失败', otherwise: '待确认' }),
        nextActionLabel: page.frame.primaryActionLabel,
      },
    ]),
    attachmentTaskBanner: page.banner(FE02_BANNER),
    attachmentTasks: page.emptied([
      {
        taskId: 'attach-task-0001',
        status: pick({ loading: 'parsing', error: 'failed', otherwise: 'parsed' }),
        progressLabel: pick({ loading: '解析进度 60%', error: '解析失败', otherwise: '解析完成' }),
        ...(page.state === 'error' ? { fallbackActionLabel: '改为手动录入' } : {}),
      },
    ]),
    uploadDrawer: {
      open: page.open,
      title: page.bySurface('上传与确认面板', '上传附件'),
      confirmLabel: pick({ empty: '上传附件', otherwise: '确认并入库' }),
    },
    intentFieldGroups: page.emptied([
      {
        title: '意图字段组',
        changedFieldCountLabel: `${pick({ error: 0, otherwise: 3 })} 个待确认字段`,
        confirmActionLabel: '确认字段',
      },
    ]),
    pageActions: page.pageActions(
      ['empty', 'error'],
      pick({ error: ['重试解析', '改为手动录入'], otherwise: ['暂存草稿', '查看详情'] }),
    ),
  };
}

const FE14_RISK_BANNER: BannerTable = {
  error: ['群协同状态同步失败', '先保留当前订单和消息上下文，再重试拉取风控原因。', '重试同步'],
  loading: ['正在检查群消息和订单上下文', '高风险动作会继续走异步审核，不阻塞页面基础阅读。', '查看进度'],
  empty: ['当前没有待处理协同群', '订单详情、消息盒子或售后入口触发新协同时会回到这里。', '查看历史'],
  ready: ['已聚合群状态、风险命中和申诉入口', '用户需要先看到为什么被拦截，再决定解释、申诉或返回订单。', '查看原因'],
};

/**
 * Shared by the loading, empty and ready states; only error swaps in other texts.
 */
const PREFLIGHT_OTHER: BannerTexts = ['发送前预警已开启', '命中规则的消息会先进入解释与申诉流程。', '查看规则'];

/**
 * Used for both the first thread card and the appeal sheet, so the two cannot drift apart. The
 * tests compare them.
 */
const FE14_ORDER_NO = 'QOR202604161030AB12';

export function buildFe14MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-14', surface, previewState, ['群协同与风控拦截', '协同群']);
  const { pick } = page;
  // A function because the rows are needed twice, for `groupMessages` and as the base of
  // `threadCards`. Each call yields new objects, so changing one list does not touch the other.
  const messages = () => [
    {
      threadId: 'thread-0001',
      status: pick({ error: 'sync_failed', loading: 'checking', otherwise: 'risk_hold' }),
      latestRiskHint: pick({
        error: '敏感命中同步失败，请保留当前群上下文后重试。',
        otherwise: '检测到绕平台联系方式与线下成交暗示，平台已临时冻结群动作。',
      }),
      nextActionLabel: '查看风险原因',
    },
    {
      threadId: 'thread-0002',
      status: 'watching',
      latestRiskHint: '买卖双方仍可查看订单信息，但发外部联系方式会被拦截。',
      nextActionLabel: '发起申诉',
    },
  ];
  // Joined to `messages()` by index, so both arrays must keep the same order and length. A message
  // without a partner here would still produce a card, silently lacking title, order and count
  // labels. Entry 0 also feeds `threadHeader`, which is why it is the one marked `selected`.
  const threadExtras = [
    {
      threadTitle: '甲醇 500 吨交易协同群',
      orderLabel: `订单 ${FE14_ORDER_NO}`,
      memberCountLabel: '4 名成员',
      unreadCountLabel: '3 条未读',
      threadStatusLabel: pick({ error: '同步失败', otherwise: '风控拦截' }),
      selected: true,
    },
    {
      threadTitle: '乙二醇 300 吨交易协同群',
      orderLabel: '订单 QOR202604151420CD34',
      memberCountLabel: '3 名成员',
      unreadCountLabel: '1 条未读',
      threadStatusLabel: '人工盯防',
      selected: false,
    },
  ];
  // Called once for the page list and once for the overlay, giving equal content in separate
  // objects.
  const riskHits = () => [
    {
      ruleLabel: '疑似绕平台成交',
      severity: pick({ error: '待确认', otherwise: '高风险' }),
      resolutionHint: '解释交易背景，补充订单号和平台内报价记录。',
    },
    { ruleLabel: '外部联系方式', severity: '中风险', resolutionHint: '删除或脱敏手机号、微信号、地址等敏感信息。' },
  ];
  // `emptied` only covers lists; this flag handles the single values that must also lose their
  // thread or order in the empty state.
  const empty = page.state === 'empty';
  // Base of both `appealSubmission` and `appealResult`, the latter adding a helper text. Loading
  // has no entry of its own and reads as ready; error changes the status but keeps the ticket
  // number.
  const submission = () => ({
    ticketNumber: pick({ empty: '尚未生成申诉单', otherwise: 'AP202604160001' }),
    status: pick({ error: '提交状态待重试', empty: '等待群协同触发', otherwise: '待补充说明' }),
    submitActionLabel: pick({ empty: '返回消息盒子', otherwise: page.frame.primaryActionLabel }),
  });
  // Picks the three texts as one tuple, spread by position into title, body and action label
  // below. The prompt's variant is decided there by the same error test, so both conditions have
  // to change together.
  const preflight: BannerTexts =
    page.state === 'error' ? ['发送前检查不可用', '保留原消息占位，等待风控检查恢复。', '重试检查'] : PREFLIGHT_OTHER;
  // Key order matters: the tests expect the frame fields first and `pageActions` last. A later key
  // with a frame field's name would override the frame. Of the panels, members open only while
  // loading, the overlay opens in every state but empty, and the appeal sheet starts closed.
  return {
    ...page.frame,
    groupTabs: ['待处理', '已拦截', '申诉中'],
    groupMessages: page.emptied(messages()),
    threadCards: page.emptied(messages().map((row, index) => ({ ...row, ...threadExtras[index] }))),
    threadHeader: {
      threadTitle: empty ? '暂无选中协同群' : threadExtras[0].threadTitle,
      orderLabel: empty ? '等待订单上下文' : threadExtras[0].orderLabel,
      orderStageLabel: pick({ loading: '同步中', error: '待重试', otherwise: '报价确认' }),
      watchStatusLabel: pick({ error: '同步失败', otherwise: '风控盯防' }),
      ruleHint: '外部联系方式、线下成交暗示和敏感附件必须先进入风控解释。',
    },
    riskBanner: page.banner(FE14_RISK_BANNER),
    preflightPrompt: { variant: page.state === 'error' ? 'error' : 'warning', title: preflight[0], body: preflight[1], actionLabel: preflight[2] },
    messageStream: page.emptied([
      {
        messageId: 'msg-0001',
        authorLabel: '华东化工采购部',
        roleLabel: '买家',
        body: '要不我们加个微信，线下直接打款更快？',
        metaLabel: '10:24',
        variant: 'intercepted',
      },
      {
        messageId: 'msg-0002',
        authorLabel: '平台风控',
        roleLabel: '系统',
        body: '该消息已拦截，请在平台内继续报价和合同确认。',
        metaLabel: '10:25',
        variant: 'system',
      },
    ]),
    riskHits: page.emptied(riskHits()),
    memberPanel: {
      open: page.open,
      title: '成员与角色',
      confirmLabel: '同步成员',
      entryLabel: '展开成员',
      groupStatusLabel: pick({ error: '成员同步失败', otherwise: '成员结构已同步' }),
      admissionRuleLabel: '群成员必须来自订单、报价或售后上下文。',
      roleCards: page.emptied([
        { roleLabel: '买家', memberLabel: '王经理', statusLabel: 'active' },
        { roleLabel: '卖家', memberLabel: '李总', statusLabel: 'risk_hold' },
      ]),
    },
    interceptOverlay: {
      open: !empty,
      title: '拦截解释',
      confirmLabel: '提交解释',
      summaryLabel: pick({ error: '拦截详情待重试', otherwise: '2 条规则命中' }),
      blockedMessageLabel: '疑似外部联系方式与线下成交诱导已被替换为占位卡。',
      ruleActionLabel: '查看命中规则',
      dismissActionLabel: '返回消息流',
      riskHits: page.emptied(riskHits()),
    },
    appealSheet: {
      open: false,
      title: '申诉说明',
      confirmLabel: '提交申诉',
      scenarioLabel: '场景：交易协同群消息拦截',
      orderLabel: empty ? '订单：暂无' : `订单：${FE14_ORDER_NO}`,
      helperText: '申诉只记录解释和证据，不会自动重放原消息。',
      attachmentHint: '可补充平台内报价、合同或物流凭证。',
      cancelActionLabel: '取消',
    },
    appealSubmission: submission(),
    appealResult: { ...submission(), helperText: '申诉进入人工复核后，消息仍保持拦截占位。' },
    pageActions: page.pageActions(['empty', 'error'], pick({ error: ['查看原因', '联系平台'], otherwise: ['查看原因', '返回订单'] })),
  };
}

/**
 * No `pick` here names `loading`, and neither `open` nor a banner is used, so loading and ready
 * come out equal. The filter list does not pass through `emptied`, so the empty state still offers
 * its three filters. There is no page action record on this page.
 */
export function buildFe04MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-04', surface, previewState, ['消息盒子', '消息盒子']);
  const { pick } = page;
  return {
    ...page.frame,
    messageFilterState: pick({ error: ['待处理'], otherwise: ['全部', '待处理', '已读'] }),
    todoCards: page.emptied([
      {
        headline: pick({ error: '消息列表暂不可用', otherwise: '运单异常待处理' }),
        status: pick({ error: 'error', otherwise: 'pending' }),
        nextActionLabel: pick({ error: '重试刷新', otherwise: '去处理' }),
        sourceLabel: pick({ error: '系统提示', otherwise: '物流工作台' }),
      },
    ]),
    todoJumpLinks: page.emptied([{ label: '物流工作台', targetPath: page.bySurface('/logistics/shipments', '/pages/shipments/index') }]),
  };
}

const FE16_BANNER: BannerTable = {
  error: ['候选加载失败', '请检查筛选条件或稍后重试。', '重试刷新'],
  loading: ['候选报价更新中', '请稍候查看最新报价。', '查看状态'],
  empty: ['暂无符合条件的承运方', '放宽筛选条件后再试。', '调整筛选'],
  ready: ['候选报价已刷新', '请比较后确认承运方。', '查看候选'],
};

/**
 * The action record is called `carrierConfirmActions` here, and the tests require that no
 * `pageActions` key appears beside it. The summary status has a distinct value for each of the
 * four states.
 */
export function buildFe16MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-16', surface, previewState, ['调度报价池', '调度选择']);
  const { pick } = page;
  // Prefix for both score labels: the portal shows "综合评分 4.8", the mini-app "评分 4.8".
  const scoreTitle = page.bySurface('综合评分', '评分');
  return {
    ...page.frame,
    dispatchSummary: {
      requestNumber: 'WL202604161100CD34',
      status: pick({ error: 'failed', loading: 'quoting', empty: 'waiting', otherwise: 'ready' }),
      candidateCountLabel: `${pick({ empty: 0, otherwise: 3 })} 个候选承运方`,
      nextActionLabel: page.frame.primaryActionLabel,
    },
    filterResultBanner: page.banner(FE16_BANNER),
    quoteCandidates: page.emptied([
      { carrierName: '江苏顺达危运', scoreLabel: `${scoreTitle} 4.8`, confirmActionLabel: '确认承运方' },
      { carrierName: '浙江安运物流', scoreLabel: `${scoreTitle} 4.6`, confirmActionLabel: '确认承运方' },
    ]),
    filterSheet: {
      open: page.open,
      title: page.bySurface('高级筛选', '筛选条件'),
      confirmLabel: '应用筛选',
      selectedChipLabels: page.emptied(['近距离', '评分优先']),
      resetActionLabel: '重置筛选',
    },
    carrierConfirmActions: page.pageActions(['empty', 'error'], ['继续比较', '查看详情']),
  };
}
