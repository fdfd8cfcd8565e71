/*
 * Builds fixed sample view models for four pages: the seller's orders, after-sales tickets, the
 * buyer's orders and contracts. A builder hands its page id, surface, preview state and two titles
 * to mockPageContext and works from the result: the frame is spread first, the banner table goes
 * through banner, lists go through emptied, and single texts are chosen by pick or by a test for
 * the empty state. The builders do not call each other and keep no state between calls. Within a
 * builder, a module constant ties the first row of a list to the detail card beside it.
 */
import type { PageSurface } from '../page-frame';
import { mockPageContext, type BannerTable } from './mock-page-kit';

/**
 * Shown by the first sellerOrders row and by summaryCard, which makes the card the detail of that
 * row. The card's other texts are separate literals, so a new sample order means editing row and
 * cards together.
 */
const SELLER_ORDER = 'QOR202604161030AB12';
/**
 * Ties the first buyerOrders row to orderHero. It differs from SELLER_ORDER although both are 500
 * tonnes of methanol, so the two workbenches do not show one order from both sides.
 */
const BUYER_ORDER = 'QOR202604150915EF78';

/**
 * The three texts of a row are told apart by position alone, so their order matters. Of the texts
 * written for FE-08, these are the ones with a form for loading; the pick calls below name just
 * empty and error.
 */
const FE08_BANNER: BannerTable = {
  error: ['订单或调度状态同步失败', '报价、发货和结算应继续停留在同一工作台，而不是把用户拆散到不同入口。', '重试同步'],
  loading: ['正在同步报价、调度和结算状态', '工作台会自动聚焦当前最紧急的订单动作。', '查看进度'],
  empty: ['当前没有待处理订单', '待报价或待发货订单会从消息盒子和广场流转自动回流到这里。', '查看历史'],
  ready: ['已聚焦卖方的订单动作和调度动作', '从报价到找车再到对账，卖方不该在多个模块之间来回找入口。', '查看详情'],
};

/**
 * The raw previewState goes to mockPageContext and is not read again; later choices rest on page.
 * In the order list the first row carries the state change and the second is fixed: for "error"
 * they read 状态同步失败 and 待报价.
 */
export function buildFe08MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-08', surface, previewState, ['卖方订单工作台', '卖方工作台']);
  // Taken off its object, pick is called without a receiver, so it must not depend on "this".
  const { pick } = page;
  // For texts with two forms, where loading, error and ready share the second. In the error state
  // goodsAmountLabel therefore still shows ¥1,250,000 while the card's statusLabel turns to
  // 对账信息待重试.
  const empty = page.state === 'empty';
  // With the frame spread first, a page key of the same name would win over it. The cards are not
  // passed through emptied, so they are present in every state. Goods of 1,250,000 plus freight of
  // 18,000 make 1,268,000, the amount written in the FE-07 and FE-15 samples; change them
  // together.
  return {
    ...page.frame,
    orderTabs: ['待报价', '待发货', '结算中'],
    workflowBanner: page.banner(FE08_BANNER),
    sellerOrders: page.emptied([
      {
        orderNumber: SELLER_ORDER,
        buyerLabel: '买方：华东化工采购部',
        cargoLabel: '甲醇 / 500 吨 / 4月18日前交付',
        statusLabel: pick({ error: '状态同步失败', otherwise: '待发货' }),
        settlementHint: '货款待确认 / 运费待确认',
        nextActionLabel: '查看详情',
      },
      {
        orderNumber: 'QOR202604161415CD90',
        buyerLabel: '买方：宁波新材料有限公司',
        cargoLabel: '乙二醇 / 300 吨 / 4月22日前交付',
        statusLabel: '待报价',
        settlementHint: '报价截止 4月17日 18:00',
        nextActionLabel: '查看详情',
      },
    ]),
    summaryCard: {
      orderNumber: SELLER_ORDER,
      buyerNeedLabel: '买方要求：含税到厂，提供检测报告',
      deliveryLabel: '南京化学工业园装货 -> 宁波镇海卸货',
      statusLabel: pick({ error: '订单摘要待重试', otherwise: '订单状态：待发货' }),
      dispatchStatusLabel: pick({ empty: '调度尚未启动', otherwise: '调度状态：待确认承运安排' }),
    },
    quotePanel: {
      statusLabel: pick({ empty: '暂无待报价订单', error: '报价项同步失败', otherwise: '报价管理已准备就绪' }),
      quoteHint: '卖方详情页要清楚区分报价管理和发货调度，不把两者混在一张卡里。',
      primaryActionLabel: '查看详情',
      secondaryActionLabel: '',
    },
    dispatchLaunchCard: {
      title: '发货与调度详情',
      loadSiteLabel: empty ? '待选择装货点' : '装货点：南京化学工业园 3 号罐区',
      timeWindowLabel: '装车时窗：4月17日 08:00-12:00',
      vehicleNeedLabel: '车型要求：危化品槽罐车 2 台',
      primaryActionLabel: '查看详情',
      secondaryActionLabel: '',
    },
    settlementCard: {
      goodsAmountLabel: empty ? '货款：暂无' : '货款：¥1,250,000 待对账',
      freightLabel: empty ? '运费：暂无' : '运费：¥18,000 待确认',
      commissionLabel: empty ? '分佣：暂无' : '分佣：¥2,500 预估',
      statusLabel: pick({ error: '对账信息待重试', otherwise: '结算状态：对账前' }),
    },
    exceptionCard: {
      statusLabel: pick({ empty: '暂无异常', error: '异常反馈待重试', otherwise: '发货异常入口已就绪' }),
      hint: '若装货异常、找车失败或到仓异常，应从当前订单详情直接进入反馈与举证链路。',
      primaryActionLabel: '查看详情',
      secondaryActionLabel: '',
    },
    pageActions: page.pageActions(['empty', 'error'], ['查看报价', '查看对账']),
  };
}

const FE19_BANNER: BannerTable = {
  error: ['工单进度同步失败', '工单详情、责任方和补证动作不能因为同步失败而丢上下文。', '重试同步'],
  loading: ['正在同步工单进度和证据状态', '补充材料后，工单会自动回到当前责任方的处理节点。', '查看进度'],
  empty: ['当前没有售后工单', '从订单、运单或异常入口发起申报后，新的工单会直接回流到这里。', '查看来源'],
  ready: ['工单责任方、证据和裁决结果已对齐', '用户应该一眼看到当前轮到谁处理、还缺什么材料以及下一步动作。', '查看裁决'],
};

/**
 * Ties the first ticket card to ticketHeader. Both also spell out the status 举证中 for themselves,
 * so the two texts have to be kept in step by hand.
 */
const TICKET_NUMBER = 'SH202604160001';

/**
 * The sample ticket's stage is repeated in the card, the header and the progress rail, where 补充举证
 * is 当前节点. Moving the ticket to another stage means changing all of them, or the rail contradicts
 * the header.
 */
export function buildFe19MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-19', surface, previewState, ['售后与争议处理', '售后中心']);
  const { pick } = page;
  // Decides responsibilityLabel, resultLabel and settlementLabel, which have no error form: the
  // amounts 12,800 and 1,600 stay visible beside 裁决结果待重试.
  const empty = page.state === 'empty';
  // The second evidence row picks status and actionLabel by the same key, so 上传失败 goes with 重新上传
  // and 待补充 with 补充举证. A form added to one needs its partner in the other.
  return {
    ...page.frame,
    ticketTabs: ['待受理', '举证中', '已裁决'],
    riskBanner: page.banner(FE19_BANNER),
    ticketCards: page.emptied([
      {
        ticketNumber: TICKET_NUMBER,
        incidentTypeLabel: '货损 / 桶体渗漏',
        statusLabel: pick({ error: '进度待重试', otherwise: '举证中' }),
        ownerLabel: '当前责任方：卖方补充说明',
        nextActionLabel: '补充举证',
      },
      {
        ticketNumber: 'SH202604150002',
        incidentTypeLabel: '延误 / 晚到两天',
        statusLabel: '待裁决',
        ownerLabel: '当前责任方：平台仲裁',
        nextActionLabel: '查看裁决',
      },
    ]),
    ticketHeader: {
      ticketNumber: TICKET_NUMBER,
      statusLabel: pick({ error: '状态待重试', empty: '尚未创建工单', otherwise: '工单状态：举证中' }),
      responsibilityLabel: empty ? '责任方待生成' : '责任方：卖方先补充发货照片与说明',
      latestNodeLabel: pick({ error: '最近节点：同步失败', otherwise: '最近节点：运输方已上传现场图片，等待卖方补件' }),
    },
    progressRail: page.emptied([
      { label: '提交申报', status: '已完成', hint: '异常类型、基础说明和第一批证据已入单。' },
      { label: '补充举证', status: pick({ error: '待重试', otherwise: '当前节点' }), hint: '系统应告诉用户缺哪类材料，而不是只提示状态变化。' },
      { label: '裁决理算', status: pick({ loading: '同步中', otherwise: '待执行' }), hint: '裁决和理算结果应继续挂在同一工单上下文里。' },
      { label: '钱包回写', status: '待执行', hint: '裁决完成后，应能继续跳转到钱包明细。' },
    ]),
    evidenceChecklist: page.emptied([
      { label: '货损现场图片', status: '已上传', actionLabel: '查看证据' },
      {
        label: '回单与签收说明',
        status: pick({ error: '上传失败', otherwise: '待补充' }),
        actionLabel: pick({ error: '重新上传', otherwise: '补充举证' }),
      },
      { label: '聊天截图与补充说明', status: '待补充', actionLabel: '补充举证' },
    ]),
    arbitrationCard: {
      statusLabel: pick({ empty: '暂无裁决结果', error: '裁决结果待重试', otherwise: '裁决状态：待理算' }),
      resultLabel: empty ? '结果将于工单进入裁决后显示' : '责任倾向：卖方与运输方共同承担，等待理算确认。',
      settlementLabel: empty ? '理算金额：暂无' : '理算金额：退款 ¥12,800 / 运费核销 ¥1,600',
      primaryActionLabel: '查看理算结果',
      secondaryActionLabel: '返回订单',
    },
    pageActions: page.pageActions(['empty', 'error'], ['查看处理说明', '查看裁决']),
  };
}

const FE07_BANNER: BannerTable = {
  error: ['订单或凭证状态同步失败', '买方详情要继续保留当前进展、合同和验收入口，不能只剩错误提示。', '重试同步'],
  loading: ['正在同步订单进展、合同和结算状态', '买方工作台会自动聚焦当前最紧急的下一步动作。', '查看进度'],
  empty: ['当前没有进行中的订单', '待签约、待验收或售后中的订单会从消息盒子和广场回流到这里。', '去广场找货'],
  ready: ['已聚焦买方的订单进展和验收动作', '合同、凭证、售后和结算应继续挂在同一条订单视角里。', '查看详情'],
};

/**
 * Loading changes one step of milestoneRail, 运单履约, and error another, 合同签约. The step marked 当前节点
 * stays 验收与结算 in both.
 */
export function buildFe07MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-07', surface, previewState, ['买方订单工作台', '买方工作台']);
  const { pick } = page;
  // Covers the texts that differ for empty alone. The status labels of contractTaskCard and
  // settlementPeekCard go through pick because they need a third text for error.
  const empty = page.state === 'empty';
  // The amount 1,268,000 is written out in both orderHero and settlementPeekCard with no constant
  // between them, so an edit has to reach both.
  return {
    ...page.frame,
    orderTabs: ['待处理', '待验收', '售后中'],
    workflowBanner: page.banner(FE07_BANNER),
    buyerOrders: page.emptied([
      {
        orderNumber: BUYER_ORDER,
        cargoLabel: '甲醇 / 500 吨 / 送达宁波镇海',
        statusLabel: pick({ error: '状态待重试', otherwise: '待验收' }),
        nextActionLabel: '确认收货',
        todoHint: '回单已上传，待核对后确认收货。',
      },
      {
        orderNumber: 'QOR202604161600GH12',
        cargoLabel: '液碱 / 200 吨 / 送达上海金山',
        statusLabel: '待签约',
        nextActionLabel: '去签约',
        todoHint: '合同已生成，等待买方发起签署。',
      },
    ]),
    orderHero: {
      orderNumber: BUYER_ORDER,
      cargoLabel: '甲醇 / 500 吨',
      amountLabel: '订单金额：¥1,268,000',
      statusLabel: pick({ error: '订单摘要待重试', otherwise: '订单状态：待验收' }),
      nextNodeLabel: empty ? '等待新订单回流' : '下一步：核对回单后确认收货',
    },
    milestoneRail: page.emptied([
      { label: '成单确认', status: '已完成', hint: '交易订单已生成，等待合同与履约推进。' },
      { label: '合同签约', status: pick({ error: '待重试', otherwise: '待确认' }), hint: '若合同待签，应直接从订单详情跳入 FE-15。' },
      { label: '运单履约', status: pick({ loading: '同步中', otherwise: '已送达' }), hint: '履约推进后，验收入口应自动切换到主动作位。' },
      { label: '验收与结算', status: '当前节点', hint: '用户确认收货后，结算卡应切到待结算状态。' },
    ]),
    contractTaskCard: {
      statusLabel: pick({ empty: '暂无待签合同', error: '签约状态待重试', otherwise: '合同待签 / 可跳转签约' }),
      failureHint: '签约失败或未生效时，要继续把失败原因和补救动作放在订单上下文里。',
      primaryActionLabel: '去签约',
      secondaryActionLabel: '查看合同摘要',
    },
    acceptanceProofs: page.emptied([
      { label: '回单正本', status: pick({ error: '待重试', otherwise: '已上传' }), actionLabel: '查看回单' },
      { label: '装车照与过磅单', status: '已齐全', actionLabel: '查看凭证' },
      { label: '异常举证材料', status: '按需补充', actionLabel: '查看售后' },
    ]),
    settlementPeekCard: {
      statusLabel: pick({ empty: '暂无结算数据', error: '结算状态待重试', otherwise: '结算状态：待结算' }),
      recentResultLabel: empty ? '等待验收完成后生成' : '最近结果：收货确认后预计 T+1 进入结算。',
      amountLabel: empty ? '货款：暂无' : '货款 ¥1,268,000 待结算 / 最近调整 -¥1,600',
      primaryActionLabel: '查看结算进度',
      secondaryActionLabel: '查看售后进度',
    },
    pageActions: page.pageActions(['empty', 'error'], ['发起拒收', '查看售后']),
  };
}

const FE15_BANNER: BannerTable = {
  error: ['签署状态同步失败', '合同列表、详情和失败原因要继续停留在同一份状态语义里。', '重试刷新'],
  loading: ['正在同步签署方进度与原件状态', '用户需要知道当前到底卡在谁手里，而不是只看到模糊状态。', '查看进度'],
  empty: ['当前没有待签合同', '合同生成后，待签、生效和失败状态会自动回流到这里。', '查看订单'],
  ready: ['已聚焦当前合同簇和下一责任方', '签约确认、失败补救和原件查看应保持在一个合同上下文里。', '查看摘要'],
};

/**
 * Ties the first contractBundles row to contractSummary, as the order and ticket constants do on
 * their pages.
 */
const CONTRACT_NUMBER = 'HT202604160001';

export function buildFe15MockPageVM(surface: PageSurface, previewState: unknown) {
  // Both titles of the pair are the same text here, unlike on the other three pages.
  const page = mockPageContext('FE-15', surface, previewState, ['合同中心', '合同中心']);
  const { pick } = page;
  // signerProgress has to agree with the first bundle: 待签 with the buyer responsible matches 买方签署
  // as 当前节点, with the two later steps 待执行. In the error state that bundle and that step change
  // together, while the second bundle stays 生效.
  return {
    ...page.frame,
    contractTabs: ['待签', '生效', '失败'],
    signingBanner: page.banner(FE15_BANNER),
    contractBundles: page.emptied([
      {
        contractNumber: CONTRACT_NUMBER,
        counterpartLabel: '买方：华东化工采购部 / 卖方：江苏某化工有限公司',
        statusLabel: pick({ error: '状态待重试', otherwise: '待签' }),
        signerHint: '当前责任方：买方先发起签约',
        nextActionLabel: '发起签约',
      },
      {
        contractNumber: 'HT202604120003',
        counterpartLabel: '买方：宁波新材料有限公司 / 卖方：浙江某石化有限公司',
        statusLabel: '生效',
        signerHint: '原件已归档，可查看 PDF 和法务说明',
        nextActionLabel: '查看原件',
      },
    ]),
    contractSummary: {
      contractNumber: CONTRACT_NUMBER,
      amountLabel: '合同金额：¥1,268,000',
      subjectLabel: '签约主体：华东化工采购部 / 江苏某化工有限公司 / 平台见证',
      validityLabel: pick({ empty: '有效期待生成', otherwise: '有效期：签署后 30 天履约窗口' }),
    },
    signerProgress: page.emptied([
      { label: '合同生成', status: '已完成', hint: '系统已完成合同簇与签署方初始化。' },
      { label: '买方签署', status: pick({ error: '待重试', otherwise: '当前节点' }), hint: '当前应提示买方发起签约，而不是让用户猜卡在哪。' },
      { label: '卖方签署', status: '待执行', hint: '买方完成后，卖方签署节点应自动前置。' },
      { label: '原件归档', status: '待执行', hint: '生效后原件与法务附件应直接出现在详情内。' },
    ]),
    signConfirmCard: {
      title: '签约确认层',
      identityHint: '确认签约主体、身份和签约后果，再继续签章回调。',
      primaryActionLabel: '发起签约',
      secondaryActionLabel: '查看主体信息',
    },
    originalDocumentCard: {
      statusLabel: pick({ empty: '暂无原件', error: '原件状态待重试', otherwise: '原件与法务附件可查看' }),
      legalHint: '合同生效后，原件查看和法务说明应继续在同一页里回看。',
      primaryActionLabel: '查看原件',
      secondaryActionLabel: '查看签署记录',
    },
    pageActions: page.pageActions(['empty', 'error'], ['查看摘要', '查看原件']),
  };
}
