// Seeded server configuration of the Yumbix demo store: every value that the client asks
// for through /config/getBatchByKeys, in the form its screens expect.
//
// Forms used below:
// - rich text: HTML for the article screen and the home notice, limited to h3, p, ol, ul, li,
//   strong, br and span, without attributes; the client sanitises it again before rendering;
// - plain text: shown as typed, line breaks kept, so it carries no markup at all;
// - lists of lines: string arrays, one popup paragraph per entry;
// - "|"-separated texts: split by the recharge screen;
// - amounts: yuan as decimal text with two places;
// - flags: the numbers 0 and 1;
// - web addresses: https addresses on the store's own site (.example is a reserved domain).

export type ConfigValue = string | number | string[];

const OPERATOR = 'Yumbix 潮玩';
const SITE = 'https://yumbix.example';

/** Joins HTML written over several source lines into one line without the indentation. */
function html(source: string): string {
  return source.replace(/\n\s*/g, '').trim();
}

/** Joins plain-text lines with line breaks. */
function lines(...rows: string[]): string {
  return rows.join('\n');
}

const USER_AGREEMENT = html(`
  <h3>Yumbix 用户协议</h3>
  <p>欢迎使用 Yumbix！本协议是您与 Yumbix 运营方${OPERATOR}（以下简称“我们”）之间就注册、登录和使用 Yumbix 各项服务所订立的协议。请您在注册前仔细阅读本协议，<strong>特别是免除或限制责任的条款</strong>。您点击同意、完成注册或实际使用服务，即表示您已阅读并接受本协议的全部内容。</p>
  <h3>一、账号注册与使用</h3>
  <ol>
    <li>您应使用本人的手机号码或微信账号注册，并保证所提供的信息真实、准确、完整。</li>
    <li>未满18周岁的用户应在监护人的监督指导下使用本服务，监护人应承担相应的监护责任。</li>
    <li>账号仅限本人使用，不得出借、转让或出售。因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即联系在线客服。</li>
    <li>涉及提现等资金操作时，您需要完成实名认证，实名信息须与收款银行卡的持卡人一致。</li>
  </ol>
  <h3>二、服务内容</h3>
  <p>Yumbix 为您提供潮玩盲盒购买与在线开盒、盒柜管理（提货、回收、寄售、积分兑换）、碎片合成、积分与现金商城、会员等级、邀请奖励等服务。具体规则以各页面公示的说明为准，我们可能根据运营需要调整服务内容，并通过页面公告或消息通知您。</p>
  <h3>三、账户资产</h3>
  <ul>
    <li>余额可用于开盒、商城购物和提货运费，按提现规则可申请提现至本人银行卡；</li>
    <li>积分、反悔卡、免费开盒次数等为平台权益，不可兑换现金、不可转让，过期或账号注销后作废。</li>
  </ul>
  <h3>四、用户行为规范</h3>
  <p>您不得利用 Yumbix 从事违法违规活动，不得以外挂、脚本、批量注册、虚假交易、恶意退款等方式获取不正当利益，不得发布侵害他人合法权益的内容。违反上述约定的，我们有权视情节限制功能、冻结或注销账号，并追回不当所得。</p>
  <h3>五、协议的变更与终止</h3>
  <p>我们可能适时修订本协议，修订后的协议将在页面公布，您继续使用服务即视为接受修订内容。您可以在“系统设置—账号注销”中申请注销账号，<strong>注销后账户内的所有资产和权益将被清空且无法恢复</strong>。</p>
  <h3>六、法律适用与争议解决</h3>
  <p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向运营方所在地有管辖权的人民法院提起诉讼。</p>
  <p>如您对本协议有任何疑问，请通过“我的—人工客服”与我们联系。</p>
`);

const PRIVACY_POLICY = html(`
  <h3>Yumbix 隐私协议</h3>
  <p>${OPERATOR}深知个人信息对您的重要性，我们将按照合法、正当、必要的原则处理您的个人信息。本协议说明我们如何收集、使用、保存、共享和保护您的信息，以及您享有的权利。</p>
  <h3>一、我们收集的信息</h3>
  <ul>
    <li><strong>账号信息：</strong>注册或登录时的手机号码、微信昵称和头像、邀请码；</li>
    <li><strong>实名信息：</strong>申请提现或进行实名认证时的真实姓名和身份证号码；</li>
    <li><strong>交易信息：</strong>开盒、购物、充值、提现记录，以及提现时填写的银行卡信息；</li>
    <li><strong>收货信息：</strong>提货或购物时填写的收货人、联系电话和收货地址；</li>
    <li><strong>设备信息：</strong>设备型号、操作系统版本等，用于保障账号与交易安全。</li>
  </ul>
  <h3>二、信息的使用</h3>
  <p>我们仅在以下目的范围内使用您的信息：提供开盒、发货、售后和客服服务；完成支付与提现；进行身份核验与风险控制；在您同意的前提下向您推送活动消息。</p>
  <h3>三、信息的共享</h3>
  <p>我们不会出售您的个人信息。仅在完成服务所必需时，向以下合作方提供最少的必要信息：物流公司（收货信息）、支付机构（订单与支付信息）、实名认证服务机构（实名信息）。法律法规另有规定的除外。</p>
  <h3>四、信息的保存与保护</h3>
  <p>您的信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问权限控制等措施保护您的信息安全；登录凭证仅保存在您的设备和我们的服务器中，不会向他人展示。</p>
  <h3>五、您的权利</h3>
  <ol>
    <li>您可以在“系统设置”中查看和修改昵称、头像、绑定手机号；在“地址管理”中管理收货地址；</li>
    <li>您可以通过“我的—人工客服”申请查询、更正或删除您的个人信息；</li>
    <li>您可以注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
  </ol>
  <h3>六、未成年人保护</h3>
  <p>未满18周岁的用户应在监护人的同意和指导下使用本服务并提供个人信息。如监护人发现未成年人在未经同意的情况下提供了信息，请联系我们删除。</p>
  <p>本协议如有更新，我们将在页面显著位置公布。如有疑问，请通过“我的—人工客服”或“意见反馈”与我们联系。</p>
`);

const SERVICE_AGREEMENT = html(`
  <h3>Yumbix 服务协议</h3>
  <p>本协议约定${OPERATOR}通过 Yumbix 向您提供的商品销售、发货、售后及资金相关服务的具体规则，是《用户协议》的组成部分。</p>
  <h3>一、商品与价格</h3>
  <p>平台展示的商品均为正品。盲盒售价、商品参考价和回收价以页面实时显示为准；参考价仅供了解商品价值，不构成对商品市场价格的承诺。</p>
  <h3>二、提货与发货</h3>
  <ol>
    <li>盒柜中待处理的商品可申请提货，每次提货申请收取一次运费，运费金额以提货页面显示为准，与提货件数无关；</li>
    <li>提货申请提交后，我们将在7个工作日内发货，预售商品以商品说明的时间为准；</li>
    <li>请确保收货信息准确，因地址错误导致的退回或丢件，二次发货的运费由您承担。</li>
  </ol>
  <h3>三、签收与售后</h3>
  <ul>
    <li>请在快递员在场时验货，外包装明显破损的可拒收并联系客服；</li>
    <li>签收后48小时内发现商品存在质量问题、错发或漏发的，请保留包装并拍照，通过“人工客服”或“意见反馈”申请售后；</li>
    <li>盲盒商品拆封后，非质量问题不支持退换。</li>
  </ul>
  <h3>四、充值与提现</h3>
  <p>充值金额实时计入余额。提现须完成实名认证，并提现至本人名下的银行卡；每笔提现按页面公示的比例收取手续费，且不得低于页面公示的最低提现金额。提现申请经审核通过后1至3个工作日内到账，审核未通过的，金额将退回余额并说明原因。</p>
  <h3>五、服务的中断</h3>
  <p>因系统维护、升级或不可抗力导致服务暂停的，我们将尽可能提前公告。服务中断期间未完成的订单，我们将按订单实际状态妥善处理，不会造成您的资产损失。</p>
  <p>如您对服务有任何疑问或投诉，请联系“我的—人工客服”，客服在线时间为每日 9:00—22:00。</p>
`);

const PURCHASE_AGREEMENT = html(`
  <h3>Yumbix 用户购买协议</h3>
  <p>在您购买盲盒前，请仔细阅读本协议。<strong>您点击“立即开盒”或完成支付，即表示您已阅读并同意本协议。</strong></p>
  <h3>一、盲盒商品说明</h3>
  <ol>
    <li>盲盒是以固定价格销售、每次随机获得系列中一款商品的销售方式，每次开盒必得一件商品，无空盒；</li>
    <li>每款商品标有稀有度：传说、史诗、稀有、高级，各稀有度的获得概率在盲盒详情页公示，开盒结果由系统按公示概率随机产生，任何人无法干预；</li>
    <li>商品图片仅供参考，以实物为准。</li>
  </ol>
  <h3>二、购买与支付</h3>
  <p>您可以选择一次、三次或五次开盒，并使用余额、微信支付或支付宝付款。支付成功后即进入开盒，<strong>开盒结果一经产生，订单不支持取消或退款</strong>。</p>
  <h3>三、开盒后的商品</h3>
  <p>开出的商品存入“我的盒柜”，您可以选择：</p>
  <ul>
    <li><strong>提货：</strong>支付运费后将商品寄送到您的收货地址；</li>
    <li><strong>回收：</strong>按页面显示的回收价将商品回收，回收金实时计入余额，回收后不可撤销；</li>
    <li><strong>寄售：</strong>将商品挂到寄售大厅出售给其他用户；</li>
    <li><strong>兑换积分：</strong>按页面显示的积分数量兑换为积分，兑换后不可回退。</li>
  </ul>
  <h3>四、理性消费</h3>
  <p>盲盒是一种娱乐性的购物方式，请根据自身经济能力理性消费，切勿沉迷。<strong>谢绝未成年人使用，或在监护人的监督指导下体验。</strong>平台不提供任何形式的商品倒卖、套现服务。</p>
  <h3>五、其他</h3>
  <p>发货、售后、充值与提现的具体规则见《服务协议》。如有疑问，请通过“我的—人工客服”联系我们。</p>
`);

const PLAY_RULES = html(`
  <h3>规则说明</h3>
  <p><strong>1. 怎么开盒</strong></p>
  <p>在首页左右滑动挑选盲盒，点击开盒按钮即可购买一次；进入盲盒详情还可以选择“一发入魂”（1次）、“欧气三连”（3次）、“霸气五连”（5次）。每次开盒必得盲盒中的一件商品，100%必中，无空盒。</p>
  <p><strong>2. 稀有度与概率</strong></p>
  <p>商品分为四个稀有度：<strong>传说、史诗、稀有、高级</strong>。每个盲盒的详情页都公示了各稀有度的真实概率和全部商品，开盒结果由系统按公示概率随机产生。</p>
  <p><strong>3. 开盒过程</strong></p>
  <p>支付成功后进入开盒动画，转盘停下时揭晓您获得的商品；多次开盒会逐个揭晓，最后汇总展示全部结果。</p>
  <p><strong>4. 我的盒柜</strong></p>
  <ul>
    <li>提货：支付运费后寄送到家，每次提货只收一次运费；</li>
    <li>回收：按回收价换成余额，可继续开盒或购物；</li>
    <li>寄售：在寄售大厅出售给其他用户，到期未售出的商品将自动回收；</li>
    <li>兑换积分：按盲盒价格折算积分，积分可在商城使用。</li>
  </ul>
  <p><strong>5. 反悔卡</strong></p>
  <p>对开出的商品不满意时，可使用反悔卡重新抽取一次，原商品将被替换。反悔卡可通过邀请好友注册、好友首次下单等方式获得。</p>
  <p><strong>6. 碎片合成</strong></p>
  <p>集齐同一商品的全部碎片后，可在碎片页面合成完整商品，合成后的商品存入盒柜。</p>
  <p>谢绝未成年人使用或在监护人的监督指导下体验。请理性消费，如有疑问请联系人工客服。</p>
`);

const NOVICE_TUTORIAL = html(`
  <h3>新手教程</h3>
  <p>第一次来 Yumbix？跟着下面几步，一分钟学会开盒。</p>
  <ol>
    <li><strong>注册登录：</strong>使用手机号或微信登录，有邀请码的朋友记得填写，可获得免费开盒机会。</li>
    <li><strong>挑选盲盒：</strong>在首页左右滑动浏览盲盒，点击进入详情，查看“全部商品”和每个稀有度的真实概率。</li>
    <li><strong>选择次数：</strong>点击“立即开盒”，选择一发入魂、欧气三连或霸气五连。</li>
    <li><strong>完成支付：</strong>可使用余额支付，余额不足时可选择微信或支付宝支付，也可以先到“我的—余额”充值。</li>
    <li><strong>开盒揭晓：</strong>支付成功后转盘开始转动，停下时揭晓您的商品，多次开盒会逐个揭晓。</li>
    <li><strong>处理商品：</strong>开出的商品在“盒柜”中，可选择提货寄送到家、回收换余额或兑换积分。</li>
    <li><strong>提货收货：</strong>在盒柜中点击“提货”，选择商品和收货地址，支付运费后等待发货，可在订单中查看物流。</li>
  </ol>
  <p><strong>小贴士：</strong>每日签到可领积分，单日消费达到门槛还能在“消费有礼”免费抽一次。遇到问题随时找“我的—人工客服”。</p>
`);

const BONUS_RULES = html(`
  <h3>分红规则</h3>
  <p>Yumbix 团队分红面向已开通“我的团队”的团队长，按团队成员每月的有效消费发放分红奖励。</p>
  <h3>一、分红比例</h3>
  <ul>
    <li>团队月有效消费满 5000.00 元：按团队月有效消费的 1% 发放；</li>
    <li>团队月有效消费满 20000.00 元：按 2% 发放；</li>
    <li>团队月有效消费满 50000.00 元：按 3% 发放。</li>
  </ul>
  <h3>二、有效消费</h3>
  <p>有效消费指团队成员实际支付的开盒金额和商城现金订单金额，不含免费开盒、积分支付、已退款订单以及使用回收金再次开盒的金额。</p>
  <h3>三、发放方式</h3>
  <ol>
    <li>每月1日统计上一自然月的团队有效消费，5个工作日内将分红计入团队长余额；</li>
    <li>分红可用于开盒、购物，或按提现规则提现；</li>
    <li>团队长本人的消费不计入团队消费。</li>
  </ol>
  <h3>四、其他说明</h3>
  <p>对刷单、虚假注册、恶意套利等行为，平台有权取消当月分红资格并追回已发放的分红。本规则的最终解释权归${OPERATOR}所有。</p>
`);

const SEC_KILL_RULE = html(`
  <h3>秒杀规则</h3>
  <ol>
    <li>秒杀商品在活动页面公示的时间段内限时限量发售，售完即止，开始前可提前查看商品。</li>
    <li>每个账号每场秒杀每款商品限购1件，同一手机号、设备或收货地址视为同一用户。</li>
    <li>秒杀成功后请在15分钟内完成支付，超时未支付订单自动取消，库存将重新释放。</li>
    <li>秒杀商品不可与优惠券同时使用，积分抵扣以商品页面显示为准。</li>
    <li>秒杀商品为特价商品，非质量问题不支持退换；存在质量问题的，签收后48小时内联系人工客服处理。</li>
    <li>使用脚本、外挂等不正当方式参与秒杀的，平台有权取消订单并限制账号参与活动。</li>
  </ol>
  <p>本规则的最终解释权归${OPERATOR}所有。</p>
`);

const FREE_BOX_RULES = html(`
  <h3>一、如何获得免费次数</h3>
  <ul>
    <li>新用户通过好友邀请注册后，即可获得免费开盒机会；</li>
    <li>点击“邀请好友，免费抽盲盒”分享邀请海报，好友注册成功后您将获得免费开盒次数；</li>
    <li>参与平台不定期举办的活动也可获得免费次数。</li>
  </ul>
  <h3>二、使用规则</h3>
  <ol>
    <li>免费开盒仅适用于“免费开盒”列表中的盲盒，每次开盒消耗1次免费机会；</li>
    <li>免费盲盒有过期时间，请在盲盒详情页显示的过期时间前使用，过期后未使用的次数作废；</li>
    <li>免费开盒获得的商品<strong>不支持回收、寄售和自助提货</strong>，请联系人工客服核销领取；</li>
    <li>免费次数不可转让、不可兑换现金。</li>
  </ol>
  <h3>三、其他说明</h3>
  <p>通过批量注册、虚假邀请等方式获取免费次数的，平台有权收回次数及所获商品。本规则的最终解释权归${OPERATOR}所有。</p>
`);

const SIGN_RULES = html(`
  <h3>签到规则</h3>
  <ol>
    <li>每天登录 Yumbix 即可签到一次，每个自然日（00:00—24:00）仅可签到一次。</li>
    <li>第1天至第6天每次签到获得 5 积分；连续签到满7天，当天额外获得 20 积分。</li>
    <li>连续签到中断后，从第1天重新计算；满7天后下一轮重新开始。</li>
    <li>签到积分实时计入账户，可在积分商城兑换商品，积分不可兑换现金、不可转让。</li>
    <li>使用脚本、模拟器等方式自动签到的，平台有权清除所得积分。</li>
  </ol>
  <p>本规则的最终解释权归${OPERATOR}所有。</p>
`);

// The spend-and-get-gift screen shows this value as plain text while the article screen
// renders it as HTML, so it is plain text: numbered sentences, each complete, that read well
// on separate lines and still read as one paragraph when the line breaks collapse.
const SALE_GIFT_RULE = lines(
  '1、活动期间，您当日（00:00—24:00）在 Yumbix 的实付消费达到礼盒标注的金额，即可免费抽取该礼盒一次。',
  '2、当日消费按开盒和商城订单的实付金额累计，不含免费开盒、积分支付和已退款订单。',
  '3、每个礼盒每天可免费抽取一次，领取后显示“已领取”，次日0点重置。',
  '4、当日未领取的免费机会不累计到次日。',
  '5、免费抽取所得商品存入盒柜，按盒柜规则处理。',
  '6、如发现刷单等不正当行为，平台有权取消活动资格。本活动最终解释权归Yumbix所有。',
);

const INDEX_TIPS = html(`
  <p>欢迎来到 <strong>Yumbix</strong>！开盒前请了解以下事项：</p>
  <ol>
    <li>盲盒商品随机发放，每次开盒100%必中，无空盒；各稀有度的真实概率在盲盒详情页公示。</li>
    <li>谢绝未成年人使用，未满18周岁的用户请在监护人的监督指导下体验。</li>
    <li>盲盒是一种娱乐方式，请量力而行、理性消费。</li>
    <li>遇到任何问题，请通过“我的—人工客服”联系我们，客服在线时间为每日 9:00—22:00。</li>
  </ol>
`);

const BOX_BLIND_RULES = lines(
  '1、本盲盒每次开盒随机获得系列中的一件商品，100%必中，无空盒。',
  '2、各稀有度（传说、史诗、稀有、高级）的获得概率以本页公示为准，开盒结果由系统随机产生。',
  '3、开盒结果产生后订单不支持取消或退款，商品存入盒柜，可提货、回收或兑换积分。',
  '4、谢绝未成年人使用或在监护人的监督指导下体验，请理性消费。',
);

const ORDER_PAGE_INFO = lines(
  '1、盲盒商品随机发放，每次开盒必得一件商品，开盒结果产生后不支持取消或退款。',
  '2、开出的商品存入“我的盒柜”，可申请提货、回收或兑换积分；提货每次收取一次运费。',
  '3、商品图片仅供参考，请以实物为准。',
  '4、未成年人请在监护人的监督指导下购买，请理性消费。',
  '5、如有疑问，请联系“我的—人工客服”。',
);

const MALL_ORDER_INFO = lines(
  '购物须知：',
  '1、订单支付成功后，商品将在7个工作日内发货，运费以订单页显示为准。',
  '2、积分商品兑换后积分不予退还，非质量问题不支持退换。',
  '3、签收后48小时内发现质量问题、错发或漏发，请联系人工客服处理。',
);

const PLAY_INFO = lines('挑选盲盒，选择开盒次数并完成支付，转盘揭晓您的商品。', '开出的商品存入盒柜，可提货到家、回收换余额、寄售或兑换积分。');

const WITHDRAWAL_DESC = lines(
  '1、提现前请先完成实名认证，仅支持提现至本人名下的银行卡。',
  '2、单笔提现不得低于最低提现金额，每笔按页面显示的比例收取手续费。',
  '3、提现申请提交后进入审核，审核通过后1至3个工作日内到账；未通过的金额退回余额。',
);

export const CONFIG_SEED: Record<string, ConfigValue> = {
  // The set every screen shares and the home screen caches.
  box_blind_rules: BOX_BLIND_RULES,
  play_info: PLAY_INFO,
  bonus_rules: BONUS_RULES,
  sec_kill_rule: SEC_KILL_RULE,
  novice_tutorial: NOVICE_TUTORIAL,
  fuli_url: `${SITE}/welfare`,
  user_agreement: USER_AGREEMENT,
  free_box_rules: FREE_BOX_RULES,
  sign_rules: SIGN_RULES,
  // Share of the consignment price paid to the seller.
  purchase_rate: 0.9,
  // Points credited per yuan of the box price when a prize is exchanged for points.
  exchange_rate: 10,
  reply_img: '',
  // Monthly ranking switch; the store shows no ranking.
  month_rank: 0,
  play_rules: PLAY_RULES,
  service_url: `${SITE}/service`,
  service_wechat: 'Yumbix_kefu',
  service_phone: '400-820-6688',
  purchase_agreement: PURCHASE_AGREEMENT,
  app_down_url: `${SITE}/download`,
  recycling_notice: [
    '回收后商品将归平台所有，回收金按页面显示的金额实时计入余额。',
    '回收操作确认后不可撤销，请确认所选商品后再提交。',
    '回收金可用于开盒和商城购物，也可按提现规则申请提现。',
    '免费开盒获得的商品不支持回收。',
  ],
  service_rich_text: PRIVACY_POLICY,
  member_up_switch: 1,
  offer_goods_freight: '12.00',
  offer_goods_premium: '0.00',
  sale_gift_rule: SALE_GIFT_RULE,
  // 0: ordinary mode (recycling, online payment, recharge); 1 would switch to after-sale mode.
  aaa_switch: 0,
  mall_order_info: MALL_ORDER_INFO,
  index_tips: INDEX_TIPS,

  // Keys that single screens ask for.
  service_agreement: SERVICE_AGREEMENT,
  order_page_info: ORDER_PAGE_INFO,
  send_box_share_text: '我在 Yumbix 送你一件潮玩好物，复制本条消息后打开链接即可领取：',
  box_gift_notice: [
    '赠送前请确认好友已注册 Yumbix 账号。',
    '确认赠送后将生成分享口令，好友通过口令领取后商品转入好友的盒柜。',
    '赠送口令请勿随意泄露，他人领取后商品不可追回。',
    '每个分享口令仅可领取一次。',
  ],
  purchase_notice: [
    '寄售商品将在寄售大厅展示，以盲盒价格出售给其他用户。',
    '寄售成交后，扣除平台服务费的所得将计入您的余额。',
    '寄售到期仍未售出的商品将按回收价自动回收，回收金计入余额。',
    '寄售中的商品不可提货、回收或赠送。',
  ],
  mall_index_ad: 'Yumbix 商城 · 新品每周上架，积分好礼天天换',
  open_wechat_pay: 1,
  charge_items: '10|30|50|100|200|500',
  charge_desc: '充值金额实时计入余额，可用于开盒和商城购物|充值成功后不支持退款，请按需充值|未成年人请在监护人的同意下充值|如充值后余额未更新，请联系人工客服',
  withdrawal_switch: 1,
  withdrawal_desc: WITHDRAWAL_DESC,
  // Fee in percent of the withdrawn amount, shown as "手续费2.00%".
  withdrawal_charge: '2.00',
  min_withdrawal: '10.00',
};

export const ALL_CONFIG_KEYS = Object.keys(CONFIG_SEED);
