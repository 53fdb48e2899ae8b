/**
 * The demo questions, with their answers. `asker` and answer `by` name demo people (see seed.ts);
 * `status` and the answers' `state` and `adoption` cover every state the app shows.
 */

export interface DemoAnswer {
  /**
   * A key of the people table in seed.ts, not a display name: seedDemo looks up the user's id by
   * it. The field is a plain string, so the compiler does not catch a misspelt key. The same goes
   * for `asker` and the entries of `votes`.
   */
  by: string;
  /**
   * Plain text; seedDemo passes it through textToMarkup before storing it, so tags do not belong
   * here.
   */
  text: string;
  /** 0 waiting for review, 1 published (default), 2 rejected. */
  state?: 0 | 1 | 2;
  /** 1 adopted, 2 adoption waiting for review. */
  adoption?: 1 | 2;
  /** Who voted for it. */
  votes?: string[];
}

/**
 * The question's `status` and its answers' `adoption` are copied into the database separately and
 * not checked against each other, so the table has to keep them in agreement: a question with
 * status 3 has an answer with adoption 1, one with status 4 has an answer with adoption 2, and
 * those with status 0 or 2 have no answers.
 */
export interface DemoQuestion {
  asker: string;
  /**
   * Has to match a name in seed.ts's CATEGORIES character for character, because the category id
   * is found by name. 视频 is marked there as not for questions, and no question here uses it.
   */
  category: string;
  /**
   * Three of these titles are quoted word for word in the notices of seed.ts (the ones on 空腹血糖,
   * 保健品 and 二甲双胍), so a change to one of them has to be made in both places.
   */
  title: string;
  desc: string;
  /**
   * Several words are separated by a space, as in '鸡蛋 胆固醇'; the string is stored as it stands.
   */
  keyword: string;
  /**
   * Belongs to the question and is not derived from the asker: the question by `sleep` carries '3'
   * although that person's gender in seed.ts is '1'.
   */
  sex: '1' | '2' | '3';
  /**
   * Also set per question, null when not given: `demo2` asks once with 55 and once with 52.
   */
  age: number | null;
  /** 0 in review, 1 open, 2 rejected, 3 adopted, 4 adoption in review. */
  status: 0 | 1 | 2 | 3 | 4;
  /**
   * Oldest first: seedDemo dates each answer one hour after the one before it, starting an hour
   * after the question. Left out, it counts as an empty list and the question is stored with an
   * answer count of 0.
   */
  answers?: DemoAnswer[];
}

/**
 * Newest first: the question at index i is dated 7i + 2 hours before seeding, so the first is 2
 * hours old and the last, index 14, is 100. Statuses 0, 2 and 4 occur once each, and the only
 * answer with adoption 2 belongs to the question with status 4; removing one of these breaks the
 * test that wants every state. Each question also draws one random number for its hits, so
 * inserting one shifts the hits of those after it.
 */
export const DEMO_QUESTIONS: DemoQuestion[] = [
  {
    asker: 'demo1',
    category: '糖尿病',
    title: '空腹血糖6.5，需要吃药吗？',
    desc: '单位体检查出空腹血糖6.5，平时没有什么不舒服，家里父亲有糖尿病。想问下现在需要吃药吗，还是先调整饮食？',
    keyword: '血糖',
    sex: '1',
    age: 42,
    status: 1,
    answers: [
      {
        by: 'doctor',
        text: '空腹血糖6.5属于空腹血糖受损，还没有达到糖尿病的诊断标准。建议做一次口服葡萄糖耐量试验和糖化血红蛋白检查，明确诊断。',
        votes: ['mama', 'runner'],
      },
      {
        by: 'demo2',
        text: '我之前也是6点多，控制主食、每天快走40分钟，三个月后复查降到5.6了。可以先试试生活方式干预。',
        votes: ['laoli'],
      },
      {
        by: 'platform',
        text: '有糖尿病家族史属于高危人群，建议3到6个月复查一次血糖，同时控制体重、减少精制糖摄入。',
      },
      { by: 'runner', text: '少喝饮料少吃甜食，坚持运动！', state: 0 },
    ],
  },
  {
    asker: 'demo1',
    category: '养生',
    title: '晚上总是醒来好几次，怎么改善？',
    desc: '最近半年晚上两三点就醒，醒了很难再睡着，白天没精神。不想吃安眠药，有什么办法吗？',
    keyword: '失眠',
    sex: '1',
    age: 42,
    status: 4,
    answers: [
      {
        by: 'sleep',
        text: '可以先记录一周睡眠日记，固定起床时间，睡不着时起床到别的房间做点放松的事，困了再回床上。这是失眠认知行为治疗里很有效的方法。',
        adoption: 2,
        votes: ['demo2'],
      },
      { by: 'laoli', text: '我睡前泡泡脚、喝杯热牛奶，感觉好一些。' },
    ],
  },
  {
    asker: 'demo1',
    category: '饮食',
    title: '每天吃一个鸡蛋，胆固醇会高吗？',
    desc: '体检血脂有点偏高，家里人说鸡蛋黄胆固醇高不能吃，是真的吗？',
    keyword: '鸡蛋 胆固醇',
    sex: '1',
    age: 42,
    status: 3,
    answers: [
      {
        by: 'nutrition',
        text: '对大多数健康人来说，每天一个鸡蛋不会明显升高血胆固醇，蛋黄里还有卵磷脂和多种维生素。血脂偏高时更要控制的是饱和脂肪和反式脂肪，比如肥肉、油炸食品和糕点。',
        adoption: 1,
        votes: ['demo2', 'mama', 'runner'],
      },
      { by: 'platform', text: '建议同时关注运动和体重，三个月后复查血脂。' },
    ],
  },
  {
    asker: 'demo1',
    category: '塑型',
    title: '跑步后膝盖外侧疼是怎么回事？',
    desc: '刚开始跑步一个月，每次跑到5公里左右膝盖外侧就开始疼，休息几天就好了。',
    keyword: '跑步 膝盖',
    sex: '1',
    age: 42,
    status: 0,
  },
  {
    asker: 'demo1',
    category: '热点',
    title: '这个保健品能治好所有病吗？',
    desc: '朋友推荐一个保健品，说能治高血压、糖尿病和癌症，一盒要三千多。',
    keyword: '保健品',
    sex: '1',
    age: 42,
    status: 2,
  },
  {
    asker: 'demo1',
    category: '母婴',
    title: '孩子两岁还不太会说话，正常吗？',
    desc: '儿子两岁了，只会叫爸爸妈妈和几个简单的词，别的孩子都能说短句了，有点着急。',
    keyword: '语言发育',
    sex: '1',
    age: 42,
    status: 1,
  },
  {
    asker: 'demo2',
    category: '糖尿病',
    title: '二甲双胍要饭前吃还是饭后吃？',
    desc: '刚开始吃二甲双胍，吃完总是胃不舒服，有点恶心。',
    keyword: '二甲双胍',
    sex: '2',
    age: 55,
    status: 1,
    answers: [
      {
        by: 'demo1',
        text: '我家老人也吃过，医生说随餐或饭后吃能减轻胃肠道反应，从小剂量开始慢慢加量。',
        votes: ['laoli'],
      },
      {
        by: 'doctor',
        text: '二甲双胍常见胃肠道反应，通常在用药几周后减轻。建议随餐服用，如果是普通片可以咨询医生换成缓释片。',
        votes: ['mama'],
      },
    ],
  },
  {
    asker: 'demo2',
    category: '两性',
    title: '更年期潮热出汗，有什么办法缓解？',
    desc: '今年52岁，最近总是一阵阵发热出汗，晚上睡觉也会热醒。',
    keyword: '更年期',
    sex: '2',
    age: 52,
    status: 3,
    answers: [
      {
        by: 'doctor',
        text: '潮热是更年期最常见的症状。穿着分层的衣服、室温保持凉爽、少喝咖啡和酒都有帮助；症状严重影响生活时，可以到妇科评估是否适合激素治疗。',
        adoption: 1,
        votes: ['demo1'],
      },
    ],
  },
  {
    asker: 'laoli',
    category: '糖尿病',
    title: '糖尿病人能吃南瓜吗？',
    desc: '听说南瓜能降糖，我每天都蒸一大碗当饭吃，血糖反而高了。',
    keyword: '南瓜',
    sex: '1',
    age: 63,
    status: 3,
    answers: [
      {
        by: 'nutrition',
        text: '南瓜并不能降糖，它含有不少碳水化合物，老南瓜尤其甜。可以把南瓜当作主食的一部分，吃了南瓜就要少吃米饭。',
        adoption: 1,
        votes: ['demo1', 'demo2'],
      },
      { by: 'demo1', text: '我们家也有过这个误会，后来换成嫩南瓜当菜吃就好多了。' },
    ],
  },
  {
    asker: 'mama',
    category: '母婴',
    title: '宝宝六个月，可以喝果汁吗？',
    desc: '老人总想给宝宝喂点果汁，说能补维生素。',
    keyword: '果汁 辅食',
    sex: '2',
    age: 29,
    status: 1,
    answers: [
      {
        by: 'doctor',
        text: '一岁以内不建议喝果汁，果汁含糖多、纤维少，容易影响奶量和牙齿。可以在添加辅食后给宝宝吃适量果泥。',
        votes: ['demo1'],
      },
      { by: 'platform', text: '辅食添加可以参考我们的文章《宝宝辅食添加的顺序与节奏》。' },
      { by: 'demo2', text: '我家宝宝一岁后才喝，之前都是果泥。' },
      { by: 'runner', text: '进口果汁代购，价格优惠，私信联系。', state: 2 },
    ],
  },
  {
    asker: 'runner',
    category: '塑型',
    title: '空腹跑步减脂效果更好吗？',
    desc: '看到有人说早上空腹跑步燃脂效率最高，是真的吗？',
    keyword: '空腹 跑步',
    sex: '1',
    age: 31,
    status: 1,
    answers: [
      {
        by: 'nutrition',
        text: '空腹运动时脂肪供能比例确实高一些，但一天总的减脂效果差别不大。有低血糖倾向的人不建议空腹运动，可以先吃半根香蕉。',
      },
    ],
  },
  {
    asker: 'runner',
    category: '养生',
    title: '熬夜之后怎么补救？',
    desc: '项目上线经常要熬夜，第二天怎么恢复比较好？',
    keyword: '熬夜',
    sex: '1',
    age: 31,
    status: 1,
  },
  {
    asker: 'mama',
    category: '饮食',
    title: '哺乳期可以喝咖啡吗？',
    desc: '晚上带娃睡不好，白天特别想喝咖啡提神。',
    keyword: '哺乳期 咖啡',
    sex: '2',
    age: 29,
    status: 1,
    answers: [
      {
        by: 'nutrition',
        text: '哺乳期每天咖啡因不超过200毫克一般是安全的，大约一到两杯普通咖啡。最好在喂奶后马上喝，留出间隔。',
        votes: ['demo2'],
      },
    ],
  },
  {
    asker: 'laoli',
    category: '热点',
    title: '老人需要每年打流感疫苗吗？',
    desc: '我今年63岁，去年打过一次流感疫苗，今年还要打吗？',
    keyword: '流感疫苗',
    sex: '1',
    age: 63,
    status: 1,
    answers: [
      {
        by: 'doctor',
        text: '需要。流感病毒每年都在变化，疫苗保护期也只有6到12个月，60岁以上老人建议每年接种。',
        votes: ['demo1', 'runner'],
      },
    ],
  },
  {
    asker: 'sleep',
    category: '养生',
    title: '睡前喝酒助眠靠谱吗？',
    desc: '有人说睡前喝点红酒睡得香。',
    keyword: '喝酒 睡眠',
    sex: '3',
    age: null,
    status: 1,
  },
];
