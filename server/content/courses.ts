// The demo catalogue: each level's chapters with their lesson course, the demo learners who comment
// on them, and the banners of the four ad slots. The media named here live in ./media and are made
// by scripts/make-course-media.ts, which also measures the videos into ./media/durations.json.
import { fileURLToPath } from 'node:url';
import measured from './media/durations.json' with { type: 'json' };
import { PHASES } from './phases';

/** Folder of the catalogue's videos, covers, avatars and banners; file names below are relative to it. */
export const COURSE_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

/** The catalogue's media are served below the media domain in this folder. */
export const CONTENT_FOLDER = 'content';

/**
 * One spoken line with its translation. The catalogue test holds both sides to a form: `en` starts
 * with a capital and ends in a lower-case letter plus a full stop, question mark or exclamation
 * mark; `zh` contains Chinese characters and ends in full-width punctuation.
 */
export interface Sentence {
  en: string;
  zh: string;
}

/**
 * The lesson inside a chapter. Its texts come from the outline, while the file names and the
 * length are derived from the chapter's position when `CHAPTERS` is built.
 */
export interface CourseRecord {
  title: string;
  /** Chinese title shown beside the English one. */
  gloss: string;
  /** Spoken in the video, one slide each, and reused by the chapter's exercises. */
  sentences: Sentence[];
  /**
   * Relative to `COURSE_MEDIA_DIR`, with forward slashes. The same string is the key into
   * `durations.json`, so both must be spelled alike.
   */
  videoFile: string;
  /** Whole seconds, as measured from the made video. */
  videoDuration: number;
  coverFile: string;
}

/**
 * An invented commenter. Comments and bullets refer to learners by `id`, and the catalogue test
 * rejects a reference to an id that is not in `DEMO_LEARNERS`.
 */
export interface DemoLearner {
  id: number;
  nickname: string;
  avatarFile: string;
  /** Drawn on the avatar. */
  initial: string;
}

/**
 * A comment under a chapter. It holds an age instead of a date, so a real time exists only once
 * the age is taken off some current moment.
 */
export interface DemoComment {
  learnerId: number;
  content: string;
  /** The comment's age when the catalogue is seeded, so the demo always reads as recent. */
  minutesAgo: number;
}

/**
 * A short remark tied to a moment of the video. `commentTime` must lie strictly between 0 and the
 * video's length, which the catalogue test checks.
 */
export interface DemoBullet {
  learnerId: number;
  content: string;
  /** Position in the video, whole seconds. */
  commentTime: number;
}

/**
 * One chapter with its single course and its demo discussion. `comments` and `bullets` are filled
 * together or left empty together, because both depend on the same comment count.
 */
export interface ChapterRecord {
  /** Stable across seeds: level id × 100 + chapter number. */
  id: number;
  phaseId: number;
  /** 1-based within the level. */
  number: number;
  title: string;
  course: CourseRecord;
  comments: DemoComment[];
  bullets: DemoBullet[];
}

/** One picture of an ad slot: `targetType` 1 opens `targetUrl` as a web page, any other an app route. */
export interface BannerRecord {
  id: number;
  /**
   * Each of the four slots needs at least one banner; several banners may share a slot, as each
   * slot's two do now.
   */
  sliderNameId: 1 | 2 | 3 | 4;
  sliderPictureUrl: string;
  targetType: 1 | 2;
  /**
   * For a web page this is a full https address with a path; for an app route it is the route's
   * path with a leading slash, which must exist in the app's route table.
   */
  targetUrl: string;
  /** 1 appends a query separator to an app route. */
  jumpTarget: 0 | 1;
  /** Headline and subline drawn on the picture. */
  headline: string;
  subline: string;
}

/**
 * A compact row for writing chapters by hand. The labels only help the reader: fields are told
 * apart by position, and the three leading strings have the same type, so swapping two of them
 * still compiles.
 */
type Outline = [chapterTitle: string, courseTitle: string, gloss: string, sentences: [string, string][]];

/**
 * Chapters by level id, in teaching order. The position in a list decides the chapter's number, id
 * and media file names, so inserting or moving a chapter shifts those of the later ones, and their
 * videos and covers no longer match until the media are made again. Appending at the end leaves
 * existing chapters alone. Each id in `PHASES` needs a key here, since a missing list makes the
 * module fail while loading; a key without a phase is simply never read.
 */
const OUTLINES: Record<number, Outline[]> = {
  1: [
    [
      'Greetings',
      'Hello and goodbye',
      '你好和再见',
      [
        ['Hello, my name is Anna.', '你好，我叫安娜。'],
        ['Nice to meet you.', '很高兴认识你。'],
        ['How are you today?', '你今天好吗？'],
        ['I am fine, thank you.', '我很好，谢谢。'],
        ['Goodbye, see you tomorrow.', '再见，明天见。'],
      ],
    ],
    [
      'About me',
      'This is me',
      '这就是我',
      [
        ['I am ten years old.', '我十岁了。'],
        ['I live in Beijing.', '我住在北京。'],
        ['I am a student.', '我是一名学生。'],
        ['I like music.', '我喜欢音乐。'],
      ],
    ],
    [
      'Numbers',
      'Count to ten',
      '数到十',
      [
        ['I have two brothers.', '我有两个兄弟。'],
        ['There are five apples on the table.', '桌子上有五个苹果。'],
        ['Seven plus three is ten.', '七加三等于十。'],
        ['How many books do you have?', '你有几本书？'],
      ],
    ],
    [
      'Colours',
      'Red, blue and green',
      '红色、蓝色和绿色',
      [
        ['The sky is blue.', '天空是蓝色的。'],
        ['My bag is red.', '我的包是红色的。'],
        ['What colour is your cat?', '你的猫是什么颜色的？'],
        ['I like green best.', '我最喜欢绿色。'],
      ],
    ],
    [
      'My family',
      'Meet my family',
      '认识我的家人',
      [
        ['This is my mother.', '这是我的妈妈。'],
        ['My father is a doctor.', '我的爸爸是一名医生。'],
        ['I have one little sister.', '我有一个妹妹。'],
        ['We love our grandma.', '我们爱我们的奶奶。'],
      ],
    ],
    [
      'Food',
      'I like noodles',
      '我喜欢面条',
      [
        ['I eat rice every day.', '我每天吃米饭。'],
        ['Do you like noodles?', '你喜欢面条吗？'],
        ['She drinks milk in the morning.', '她早上喝牛奶。'],
        ['The cake is very sweet.', '这个蛋糕很甜。'],
      ],
    ],
    [
      'Animals',
      'At the zoo',
      '在动物园',
      [
        ['The panda is eating bamboo.', '熊猫正在吃竹子。'],
        ['A bird can fly.', '鸟会飞。'],
        ['The elephant is very big.', '大象非常大。'],
        ['I have a small dog.', '我有一只小狗。'],
      ],
    ],
    [
      'At school',
      'My classroom',
      '我的教室',
      [
        ['This is my classroom.', '这是我的教室。'],
        ['Our teacher is very kind.', '我们的老师很和蔼。'],
        ['Please open your book.', '请打开你的书。'],
        ['I sit next to Tom.', '我坐在汤姆旁边。'],
      ],
    ],
    [
      'Days of the week',
      'Monday to Sunday',
      '从星期一到星期日',
      [
        ['Today is Monday.', '今天是星期一。'],
        ['We have English on Tuesday.', '我们星期二有英语课。'],
        ['I play football on Saturday.', '我星期六踢足球。'],
        ['Sunday is my favourite day.', '星期日是我最喜欢的一天。'],
      ],
    ],
    [
      'The weather',
      'Sunny or rainy',
      '晴天还是雨天',
      [
        ['It is sunny today.', '今天是晴天。'],
        ['It is raining outside.', '外面正在下雨。'],
        ['Take your umbrella.', '带上你的雨伞。'],
        ['It is cold in winter.', '冬天很冷。'],
      ],
    ],
    [
      'My body',
      'Head and shoulders',
      '头和肩膀',
      [
        ['I have two eyes.', '我有两只眼睛。'],
        ['Touch your nose.', '摸摸你的鼻子。'],
        ['My hands are clean.', '我的手很干净。'],
        ['She has long hair.', '她留着长头发。'],
      ],
    ],
    [
      'Clothes',
      'What to wear',
      '穿什么',
      [
        ['I am wearing a blue shirt.', '我穿着一件蓝色衬衫。'],
        ['Put on your coat.', '穿上你的外套。'],
        ['These shoes are new.', '这双鞋是新的。'],
        ['Her dress is very pretty.', '她的连衣裙很漂亮。'],
      ],
    ],
    [
      'My home',
      'Rooms in my home',
      '我家的房间',
      [
        ['My home has three rooms.', '我家有三个房间。'],
        ['The kitchen is big.', '厨房很大。'],
        ['My bed is in my bedroom.', '我的床在我的卧室里。'],
        ['We watch TV in the living room.', '我们在客厅看电视。'],
      ],
    ],
    [
      'Time',
      'What time is it?',
      '现在几点？',
      [
        ['What time is it now?', '现在几点了？'],
        ["It is seven o'clock.", '现在七点。'],
        ['I get up at half past six.', '我六点半起床。'],
        ['School starts at eight.', '学校八点开始上课。'],
      ],
    ],
  ],
  2: [
    [
      'Daily routine',
      'My busy day',
      '我忙碌的一天',
      [
        ['I brush my teeth after breakfast.', '我早饭后刷牙。'],
        ['My mother takes the bus to work.', '我妈妈坐公交车去上班。'],
        ['We usually have lunch at noon.', '我们通常中午吃午饭。'],
        ['I do my homework before dinner.', '我在晚饭前做作业。'],
      ],
    ],
    [
      'Shopping',
      'At the shop',
      '在商店',
      [
        ['How much is this T-shirt?', '这件T恤多少钱？'],
        ['It costs twenty dollars.', '它要二十美元。'],
        ['Can I try it on?', '我可以试穿一下吗？'],
        ['I will take the blue one.', '我要那件蓝色的。'],
      ],
    ],
    [
      'Directions',
      'Finding the way',
      '问路',
      [
        ['Excuse me, where is the library?', '打扰一下，图书馆在哪里？'],
        ['Go straight on and turn left.', '一直往前走，然后左转。'],
        ['The bank is next to the park.', '银行在公园旁边。'],
        ['It is about five minutes away.', '大约五分钟的路程。'],
      ],
    ],
    [
      'Hobbies',
      'In my free time',
      '在我的空闲时间',
      [
        ['I enjoy reading comic books.', '我喜欢看漫画书。'],
        ['My brother plays the guitar.', '我哥哥弹吉他。'],
        ['She goes swimming every weekend.', '她每个周末都去游泳。'],
        ['What do you like doing?', '你喜欢做什么？'],
      ],
    ],
    [
      'At the restaurant',
      'Ordering food',
      '点餐',
      [
        ['Can I see the menu, please?', '请给我看看菜单好吗？'],
        ['I would like a bowl of soup.', '我想要一碗汤。'],
        ['Could we have some water?', '可以给我们一些水吗？'],
        ['The bill, please.', '请结账。'],
      ],
    ],
    [
      'Travel',
      'A trip to the sea',
      '去海边旅行',
      [
        ['We went to the beach last summer.', '去年夏天我们去了海滩。'],
        ['The train leaves at nine.', '火车九点出发。'],
        ['I packed my bag last night.', '我昨晚收拾好了包。'],
        ['The hotel was near the sea.', '酒店在海边附近。'],
      ],
    ],
    [
      'Sports',
      "Let's play",
      '一起运动吧',
      [
        ['He is good at basketball.', '他擅长打篮球。'],
        ['Our team won the game.', '我们队赢了比赛。'],
        ['I run in the park every morning.', '我每天早上在公园跑步。'],
        ["Let's play table tennis after school.", '放学后我们打乒乓球吧。'],
      ],
    ],
    [
      'Health',
      'Feeling better',
      '感觉好多了',
      [
        ['I have a headache.', '我头疼。'],
        ['You should drink more water.', '你应该多喝水。'],
        ['Go to bed early tonight.', '今晚早点睡觉。'],
        ['I feel much better now.', '我现在感觉好多了。'],
      ],
    ],
    [
      'Jobs',
      'What do you do?',
      '你做什么工作？',
      [
        ['My aunt is a nurse.', '我的阿姨是一名护士。'],
        ['He works in a big office.', '他在一间大办公室工作。'],
        ['A farmer grows vegetables.', '农民种蔬菜。'],
        ['I want to be a pilot.', '我想成为一名飞行员。'],
      ],
    ],
    [
      'Seasons',
      'Four seasons',
      '四季',
      [
        ['Spring is warm and green.', '春天温暖，到处绿油油的。'],
        ['We eat ice cream in summer.', '我们在夏天吃冰淇淋。'],
        ['The leaves turn yellow in autumn.', '秋天树叶变黄了。'],
        ['It often snows in winter.', '冬天经常下雪。'],
      ],
    ],
    [
      'Birthdays',
      'Happy birthday',
      '生日快乐',
      [
        ['Happy birthday to you!', '祝你生日快乐！'],
        ['My birthday is in May.', '我的生日在五月。'],
        ['We made a cake for Grandpa.', '我们为爷爷做了一个蛋糕。'],
        ['Thank you for the lovely present.', '谢谢你送的可爱礼物。'],
      ],
    ],
    [
      'Weekend plans',
      'This weekend',
      '这个周末',
      [
        ['What are you doing this weekend?', '你这个周末要做什么？'],
        ['I am going to visit my grandparents.', '我打算去看望我的祖父母。'],
        ['We might see a film on Sunday.', '我们星期天可能去看电影。'],
        ['Would you like to come with us?', '你想和我们一起去吗？'],
      ],
    ],
  ],
  3: [
    [
      'Making plans',
      'Shall we meet?',
      '我们见个面好吗？',
      [
        ['Are you free on Friday evening?', '你星期五晚上有空吗？'],
        ["Let's meet outside the cinema at seven.", '我们七点在电影院外面见吧。'],
        ['Sorry, I have already made other plans.', '抱歉，我已经有别的安排了。'],
        ['How about next Saturday instead?', '那改成下周六怎么样？'],
      ],
    ],
    [
      'Past holidays',
      'My last holiday',
      '我的上一个假期',
      [
        ['Last year we spent a week in Hangzhou.', '去年我们在杭州待了一个星期。'],
        ['We hired bikes and rode around the lake.', '我们租了自行车，绕着湖骑行。'],
        ['The weather was perfect the whole time.', '天气一直都很好。'],
        ['I would love to go back one day.', '我很想有一天再回去。'],
      ],
    ],
    [
      'Describing people',
      'What is she like?',
      '她是个怎样的人？',
      [
        ['My best friend is tall and has curly hair.', '我最好的朋友个子高，留着卷发。'],
        ['She is friendly and always helps others.', '她很友善，总是帮助别人。'],
        ['He looks like his father.', '他长得像他爸爸。'],
        ['People say I am quite patient.', '大家说我很有耐心。'],
      ],
    ],
    [
      'At the doctor',
      'Seeing a doctor',
      '看医生',
      [
        ['I have had a sore throat since Monday.', '我从星期一开始嗓子疼。'],
        ['Take this medicine three times a day.', '这种药一天吃三次。'],
        ['You need to rest for a few days.', '你需要休息几天。'],
        ["Come back if you don't feel better.", '如果没有好转，请再来复诊。'],
      ],
    ],
    [
      'Phone calls',
      'Can I take a message?',
      '需要我帮您留言吗？',
      [
        ['Hello, may I speak to Mr Li, please?', '你好，请问李先生在吗？'],
        ["I'm afraid he is in a meeting.", '恐怕他正在开会。'],
        ['Could you ask him to call me back?', '你能让他给我回电话吗？'],
        ["I'll let him know as soon as possible.", '我会尽快告诉他。'],
      ],
    ],
    [
      'Comparing cities',
      'Big city, small town',
      '大城市，小城镇',
      [
        ['Shanghai is bigger than my hometown.', '上海比我的家乡大。'],
        ['Life in a small town is more relaxing.', '小城镇的生活更悠闲。'],
        ['The buses here are cheaper than in London.', '这里的公交车比伦敦的便宜。'],
        ['Which city would you rather live in?', '你更愿意住在哪座城市？'],
      ],
    ],
    [
      'The environment',
      'Protecting our planet',
      '保护我们的地球',
      [
        ['We should recycle paper and plastic.', '我们应该回收纸和塑料。'],
        ['Turn off the lights when you leave a room.', '离开房间时请关灯。'],
        ['Many animals are losing their homes.', '许多动物正在失去家园。'],
        ['Small changes can make a big difference.', '小小的改变也能带来很大的不同。'],
      ],
    ],
    [
      'A job interview',
      'Tell me about yourself',
      '介绍一下你自己',
      [
        ['Thank you for inviting me to this interview.', '感谢您邀请我参加这次面试。'],
        ['I have worked as a designer for three years.', '我做设计师已经三年了。'],
        ['I enjoy working in a team.', '我喜欢团队合作。'],
        ['When can I expect to hear from you?', '我什么时候能收到您的消息？'],
      ],
    ],
  ],
  4: [
    [
      'Technology',
      'Living online',
      '网络生活',
      [
        ['Smartphones have changed the way we communicate.', '智能手机改变了我们交流的方式。'],
        ['I try to limit my screen time in the evening.', '我尽量减少晚上看屏幕的时间。'],
        ['Keep your passwords safe and change them often.', '保管好你的密码，并经常更换。'],
        ['Some people worry that machines will replace workers.', '有些人担心机器会取代工人。'],
      ],
    ],
    [
      'Giving opinions',
      'In my opinion',
      '在我看来',
      [
        ['In my opinion, homework should be shorter.', '在我看来，作业应该少一些。'],
        ['I see your point, but I disagree.', '我明白你的意思，但我不同意。'],
        ['There are good arguments on both sides.', '双方都有很好的理由。'],
        ['It depends on how you look at it.', '这取决于你怎么看。'],
      ],
    ],
    [
      'The news',
      'Did you hear the news?',
      '你听说那条新闻了吗？',
      [
        ['According to the report, prices rose last month.', '根据报道，上个月物价上涨了。'],
        ['The new bridge will open next spring.', '新桥将于明年春天通车。'],
        ['It is important to check where a story comes from.', '核实新闻的来源很重要。'],
        ['Have you heard about the floods in the south?', '你听说南方发洪水了吗？'],
      ],
    ],
    [
      'Culture and customs',
      'Different customs',
      '不同的习俗',
      [
        ['In many countries people shake hands when they meet.', '在许多国家，人们见面时握手。'],
        ['It is polite to take off your shoes at the door.', '在门口脱鞋是有礼貌的。'],
        ['The Spring Festival is the most important holiday in China.', '春节是中国最重要的节日。'],
        ['Learning about other cultures helps us understand each other.', '了解其他文化有助于我们相互理解。'],
      ],
    ],
    [
      'Money and saving',
      'Spending wisely',
      '明智消费',
      [
        ['I put part of my salary into a savings account.', '我把一部分工资存进储蓄账户。'],
        ['If I had more money, I would travel around the world.', '如果我有更多的钱，我会去环游世界。'],
        ["It's easy to spend too much when you shop online.", '网上购物时很容易花太多钱。'],
        ['Making a budget helps me plan ahead.', '做预算帮助我提前规划。'],
      ],
    ],
    [
      'Science',
      'Amazing discoveries',
      '惊人的发现',
      [
        ['Scientists have found ice on the Moon.', '科学家在月球上发现了冰。'],
        ['The experiment was repeated to check the results.', '为了核对结果，这个实验又做了一遍。'],
        ['Vaccines have saved millions of lives.', '疫苗拯救了数百万人的生命。'],
        ['Nobody knows exactly how the universe began.', '没有人确切知道宇宙是如何起源的。'],
      ],
    ],
    [
      'Future goals',
      'Looking ahead',
      '展望未来',
      [
        ['By the age of thirty, I hope to run my own company.', '我希望到三十岁时能经营自己的公司。'],
        ['I am thinking of studying abroad next year.', '我正在考虑明年出国留学。'],
        ['Whatever happens, I will keep learning English.', '无论发生什么，我都会坚持学习英语。'],
        ['Setting clear goals keeps me motivated.', '设定清晰的目标让我保持动力。'],
      ],
    ],
  ],
};

/**
 * The avatar name follows from the id, so learner 3 gets `avatars/learner-3.png`, and that picture
 * must exist. Adding or removing a learner changes the length used for rotation below, which
 * reassigns the authors of demo comments and bullets.
 */
export const DEMO_LEARNERS: DemoLearner[] = [
  { id: 1, nickname: 'Lily 李', initial: 'L' },
  { id: 2, nickname: '小明', initial: '明' },
  { id: 3, nickname: 'Jack Wang', initial: 'J' },
  { id: 4, nickname: '英语小白', initial: '英' },
  { id: 5, nickname: 'Sunny', initial: 'S' },
  { id: 6, nickname: '阿杰 AJ', initial: '杰' },
].map((learner) => ({ ...learner, avatarFile: `avatars/learner-${learner.id}.png` }));

/**
 * Twelve texts, as many as the longest demo discussion has comments, so no chapter repeats a text.
 * A longer discussion would wrap round to texts already used.
 */
const COMMENT_TEXTS = [
  '老师读得很清楚，跟读了三遍！',
  'The slides are easy to follow.',
  '每句都有中文，太贴心了',
  '第二遍读得慢，正好跟读',
  'I like the slow second reading.',
  '打卡第一天，加油！',
  '例句很实用，明天就能用上',
  'Can we have more lessons like this?',
  '发音比我想象的简单',
  '和孩子一起学的，孩子很喜欢',
  '看完马上去做练习了',
  'Good lesson, thank you!',
];
/**
 * The pool is larger than the six bullets of a video, so no video shows the same text twice.
 */
const BULLET_TEXTS = ['打卡', 'Hello!', '这句好记', '跟读中', '+1', 'Nice', '学会了', '再听一遍'];

// The first chapters of each level carry the demo discussion; the very first has more than one page of it.
const DISCUSSED_CHAPTERS = 2;
/**
 * Level 1 chapter 1 gets 12 comments, level 1 chapter 2 and level 2 chapter 1 get 3 each, and
 * chapter 3 of any level gets none. The count of 12 must stay above ten, or the comment list has
 * no second page.
 */
const commentCount = (phaseId: number, number: number) =>
  number > DISCUSSED_CHAPTERS ? 0 : phaseId === 1 && number === 1 ? 12 : 3;
/**
 * Also sets the spacing: six bullets divide the video into seven equal parts.
 */
const BULLETS_PER_VIDEO = 6;

// Rotating through the pools by chapter keeps neighbouring chapters from reading alike.
function demoComments(seed: number, count: number): DemoComment[] {
  // The seed is the chapter id, so the result is the same on every load. For chapter 101 the
  // authors start at index 101 % 6 = 5, learner 6, and go on with learner 1; the texts start at
  // index 505 % 12 = 1. Chapter 102 starts at text 6, because the factor 5 moves neighbours five
  // texts apart. Ages grow with the square of the position, so the list runs from newest to oldest
  // with widening gaps: 148, 289 and 524 minutes for chapter 101, up to 6869 for its twelfth
  // comment.
  return Array.from({ length: count }, (_, k) => ({
    learnerId: DEMO_LEARNERS[(seed + k) % DEMO_LEARNERS.length].id,
    content: COMMENT_TEXTS[(seed * 5 + k) % COMMENT_TEXTS.length],
    minutesAgo: (k + 1) * (k + 1) * 47 + seed,
  }));
}

/** Bullets spread evenly over the video, none at its very start or end. */
function demoBullets(seed: number, duration: number): DemoBullet[] {
  // A 42-second video gets bullets at 6, 12, 18, 24, 30 and 36 seconds; one of 20 seconds gets 2,
  // 5, 8, 11, 14 and 17 after rounding down. Below 7 seconds the first bullet would round to 0,
  // and with a length of 0 all of them would. The offset of 2 makes the first bullet come from a
  // different learner than the first comment: for chapter 101 that is learner 2 instead of 6. The
  // factor 3 starts neighbouring chapters three texts apart.
  return Array.from({ length: BULLETS_PER_VIDEO }, (_, k) => ({
    learnerId: DEMO_LEARNERS[(seed + k + 2) % DEMO_LEARNERS.length].id,
    content: BULLET_TEXTS[(seed * 3 + k) % BULLET_TEXTS.length],
    commentTime: Math.floor((duration * (k + 1)) / (BULLETS_PER_VIDEO + 1)),
  }));
}

/**
 * The wider type allows a look-up by a name put together at run time; the type inferred from the
 * JSON knows only its literal keys.
 */
const durations: Record<string, number> = measured;

/**
 * Built once, while the module loads, and flattened into one list in the order of `PHASES`, then
 * by chapter number. The outlines, learners, text pools and durations are constants read during
 * this step, so they have to be declared above it; moving one below would throw on import. All
 * importers share the same objects, so a change made to one record is seen everywhere.
 */
export const CHAPTERS: ChapterRecord[] = PHASES.flatMap((phase) =>
  OUTLINES[phase.id].map(([chapterTitle, title, gloss, sentences], index): ChapterRecord => {
    const number = index + 1;
    // Level 2, chapter 3 becomes 203. The ids stay unique up to 100 chapters per level; a 101st
    // chapter in level 1 would get 201, the id of level 2's first.
    const id = phase.id * 100 + number;
    // Level 1, chapter 4 gives `1-04`, hence `videos/1-04.mp4` and `covers/1-04.jpg`. The padding
    // keeps the files of a level in chapter order when sorted by name.
    const stem = `${phase.id}-${String(number).padStart(2, '0')}`;
    const videoFile = `videos/${stem}.mp4`;
    // A course the media script has not measured yet has no length; the catalogue test catches it.
    const videoDuration = durations[videoFile] ?? 0;
    // Derived from the comment count, so that bullets never appear on a chapter without comments.
    const discussed = commentCount(phase.id, number) > 0;
    return {
      id,
      phaseId: phase.id,
      number,
      title: chapterTitle,
      course: {
        title,
        gloss,
        sentences: sentences.map(([en, zh]) => ({ en, zh })),
        videoFile,
        videoDuration,
        coverFile: `covers/${stem}.jpg`,
      },
      comments: demoComments(id, commentCount(phase.id, number)),
      bullets: discussed ? demoBullets(id, videoDuration) : [],
    };
  }),
);

const WEB_GUIDE = 'https://www.example.com/orvane/study-guide';
const WEB_FAQ = 'https://www.example.com/orvane/member-faq';

/**
 * Rows hold slot, target type, target, jump flag, headline and subline. The row's position gives
 * both the id and the picture, so the first row is banner 1 with `banners/banner-1.webp`; a row
 * inserted in the middle would pair every later text with the wrong picture until the pictures are
 * made again. `as const` keeps the numbers as literals, which the narrow unions of `BannerRecord`
 * require. Only the poster-sharing row sets the jump flag.
 */
export const BANNERS: BannerRecord[] = (
  [
    [1, 2, '/pages/memberPackage/memberPackage', 0, '开通会员 解锁全部课程', 'Member packages'],
    [1, 2, '/pages/mine/signIn/signIn', 0, '每日签到 赢取 OVP', 'Daily sign-in'],
    [2, 1, WEB_GUIDE, 0, '学习指南 每天进步一点点', 'Study guide'],
    [2, 2, '/pages/index/index', 0, '回到课程 继续学习', 'Back to your courses'],
    [3, 2, '/pages/mine/share/posterShare', 1, '邀请好友 一起学英语', 'Invite a friend'],
    [3, 2, '/pages/mineTab/mine', 0, '查看我的 OVP 积分', 'My points'],
    [4, 1, WEB_FAQ, 0, '会员常见问题', 'Member questions'],
    [4, 2, '/pages/mine/wallet/recharge', 0, '余额充值 购买更方便', 'Top up your balance'],
  ] as const
).map(([slot, targetType, targetUrl, jumpTarget, headline, subline], index) => ({
  id: index + 1,
  sliderNameId: slot,
  sliderPictureUrl: `banners/banner-${index + 1}.webp`,
  targetType,
  targetUrl,
  jumpTarget,
  headline,
  subline,
}));
