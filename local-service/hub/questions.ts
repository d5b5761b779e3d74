// The question bank of the local service. Image questions describe the pictures under
// assets/question-images (make_assets.sh draws them).

export interface BankQuestion {
  /**
   * Text questions use 101 to 129 and image questions 201 to 213, each id once. Nothing here
   * checks that, so a new entry needs an id not yet in the list.
   */
  questionId: number;
  /**
   * Persian text, digits included; a word that needs a zero-width break gets it through ZWNJ in a
   * template literal. An image question's text only makes sense with its picture, since it asks
   * about a shape, a colour or a count in it.
   */
  text: string;
  /**
   * The order is part of the data, since correctOption counts positions in it: moving an option
   * means changing that number too. Every entry holds four options. Numeric answers are strings in
   * Persian digits, such as "۳۶۶" in 104, and Number() turns such a string into NaN, so compare
   * positions and not values.
   */
  options: string[];
  /** 1-based. */
  correctOption: number;
  /**
   * Set on 201 to 213 and absent on the rest, so its presence marks an image question. The file
   * number is questionId minus 200: 201 has q-1.webp and 213 has q-13.webp. The options must agree
   * with what is drawn: if q-5.webp were redrawn with four circles, correctOption 2 ("۳") of
   * question 205 would be wrong.
   */
  imageUrl?: string;
  /**
   * Given together with designerName in the entries that have it (103, 110, 121 and 212); the type
   * does not enforce the pair.
   */
  designerUserId?: number;
  /**
   * Written out beside the id and not looked up from it here, so entries with the same designer,
   * such as 103 and 212 with id 1, have to repeat the same name.
   */
  designerName?: string;
}

/**
 * Zero-width non-joiner: it keeps two Persian letters from joining without putting a space between
 * them. The escape keeps it visible in the source, where the character itself would not be. It has
 * to be inserted inside backticks; in a plain quoted string the placeholder would appear as
 * literal text.
 */
const ZWNJ = "\u200c";

/**
 * 42 entries: 29 text questions, then 13 with pictures. The answer is options[correctOption - 1]:
 * in 102 the number is 2, which gives options[1], "دماوند", and in 124 it is 4, the last option.
 * The readonly type rejects push and assignment to an index, but the entries themselves stay
 * writable and shared, and nothing is frozen at run time; copy an entry before changing it.
 */
export const QUESTION_BANK: readonly BankQuestion[] = [
  {
    questionId: 101,
    text: "پایتخت ایران کدام شهر است؟",
    options: ["تهران", "اصفهان", "شیراز", "تبریز"],
    correctOption: 1,
  },
  {
    questionId: 102,
    text: "بلندترین قله ایران کدام است؟",
    options: ["سبلان", "دماوند", `علم${ZWNJ}کوه`, "تفتان"],
    correctOption: 2,
  },
  {
    questionId: 103,
    text: "شاهنامه سروده کدام شاعر است؟",
    options: ["سعدی", "حافظ", "فردوسی", "مولوی"],
    correctOption: 3,
    designerUserId: 1,
    designerName: "سارا",
  },
  {
    questionId: 104,
    text: "یک سال کبیسه چند روز دارد؟",
    options: ["۳۶۴", "۳۶۵", "۳۶۶", "۳۶۷"],
    correctOption: 3,
  },
  {
    questionId: 105,
    text: "کدام سیاره به «سیاره سرخ» معروف است؟",
    options: ["زهره", "مریخ", "مشتری", "زحل"],
    correctOption: 2,
  },
  {
    questionId: 106,
    text: `آب در سطح دریا در چند درجه سانتی${ZWNJ}گراد می${ZWNJ}جوشد؟`,
    options: ["۸۰", "۹۰", "۱۰۰", "۱۲۰"],
    correctOption: 3,
  },
  {
    questionId: 107,
    text: `رود کارون از کدام استان می${ZWNJ}گذرد؟`,
    options: ["خوزستان", "گیلان", "فارس", "کرمان"],
    correctOption: 1,
  },
  { questionId: 108, text: "حاصل ضرب ۷ در ۸ چند است؟", options: ["۵۴", "۵۶", "۶۳", "۴۸"], correctOption: 2 },
  {
    questionId: 109,
    text: "کدام جانور پستاندار است؟",
    options: ["کوسه", "نهنگ", `هشت${ZWNJ}پا`, `قزل${ZWNJ}آلا`],
    correctOption: 2,
  },
  {
    questionId: 110,
    text: "نخستین ماه بهار در تقویم ایران کدام است؟",
    options: ["فروردین", "اردیبهشت", "خرداد", "اسفند"],
    correctOption: 1,
    designerUserId: 5,
    designerName: "مریم",
  },
  {
    questionId: 111,
    text: `سی${ZWNJ}وسه${ZWNJ}پل در کدام شهر است؟`,
    options: ["شیراز", "اصفهان", "یزد", "کرمانشاه"],
    correctOption: 2,
  },
  {
    questionId: 112,
    text: "کدام فلز در دمای اتاق مایع است؟",
    options: ["آهن", "مس", "جیوه", "روی"],
    correctOption: 3,
  },
  { questionId: 113, text: "یک دوجین چند عدد است؟", options: ["۱۰", "۱۲", "۱۴", "۲۰"], correctOption: 2 },
  {
    questionId: 114,
    text: `بزرگ${ZWNJ}ترین اقیانوس جهان کدام است؟`,
    options: ["اطلس", "هند", "آرام", "منجمد شمالی"],
    correctOption: 3,
  },
  {
    questionId: 115,
    text: "بیشترین گاز هوای زمین کدام است؟",
    options: ["اکسیژن", "نیتروژن", `دی${ZWNJ}اکسید کربن`, "آرگون"],
    correctOption: 2,
  },
  {
    questionId: 116,
    text: "مثنوی معنوی اثر کدام شاعر است؟",
    options: ["مولوی", "نظامی", "عطار", "خیام"],
    correctOption: 1,
  },
  {
    questionId: 117,
    text: "کدام عدد اول است؟",
    options: ["۹", "۱۵", "۱۷", "۲۱"],
    correctOption: 3,
  },
  {
    questionId: 118,
    text: "خلیج فارس در کدام سوی ایران است؟",
    options: ["شمال", "جنوب", "شرق", "غرب"],
    correctOption: 2,
  },
  {
    questionId: 119,
    text: "آرامگاه حافظ در کدام شهر است؟",
    options: ["شیراز", "تبریز", "نیشابور", "همدان"],
    correctOption: 1,
  },
  { questionId: 120, text: "یک ساعت چند دقیقه است؟", options: ["۳۰", "۴۵", "۶۰", "۱۰۰"], correctOption: 3 },
  {
    questionId: 121,
    text: `از آمیختن رنگ آبی و زرد چه رنگی به دست می${ZWNJ}آید؟`,
    options: ["بنفش", "سبز", "نارنجی", `قهوه${ZWNJ}ای`],
    correctOption: 2,
    designerUserId: 6,
    designerName: "حسین",
  },
  {
    questionId: 122,
    text: `بزرگ${ZWNJ}ترین دریاچه جهان کدام است؟`,
    options: ["دریای خزر", "دریاچه ارومیه", "دریاچه ویکتوریا", "دریاچه بایکال"],
    correctOption: 1,
  },
  {
    questionId: 123,
    text: `کدام اندام بدن خون را به گردش درمی${ZWNJ}آورد؟`,
    options: ["کبد", "شش", "قلب", "کلیه"],
    correctOption: 3,
  },
  {
    questionId: 124,
    text: "نوروز در آغاز کدام فصل است؟",
    options: ["تابستان", "پاییز", "زمستان", "بهار"],
    correctOption: 4,
  },
  {
    questionId: 125,
    text: "حاصل تقسیم ۱۴۴ بر ۱۲ چند است؟",
    options: ["۱۰", "۱۱", "۱۲", "۱۴"],
    correctOption: 3,
  },
  {
    questionId: 126,
    text: "گلستان و بوستان نوشته کیست؟",
    options: ["سعدی", "جامی", "رودکی", "پروین اعتصامی"],
    correctOption: 1,
  },
  {
    questionId: 127,
    text: `کدام جانور را «کشتی صحرا» می${ZWNJ}نامند؟`,
    options: ["اسب", "شتر", "فیل", "گورخر"],
    correctOption: 2,
  },
  {
    questionId: 128,
    text: `زمین تقریباً در چند روز یک بار به دور خورشید می${ZWNJ}گردد؟`,
    options: ["۳۰", "۱۸۰", "۳۶۵", "۷۰۰"],
    correctOption: 3,
  },
  {
    questionId: 129,
    text: `یکای اندازه${ZWNJ}گیری جریان برق چیست؟`,
    options: ["ولت", "آمپر", "وات", "اهم"],
    correctOption: 2,
  },
  {
    questionId: 201,
    text: `در این تصویر چه شکلی دیده می${ZWNJ}شود؟`,
    options: ["مربع", "دایره", "مثلث", "ستاره"],
    correctOption: 2,
    imageUrl: "/question-images/q-1.webp",
  },
  {
    questionId: 202,
    text: "رنگ مربع این تصویر چیست؟",
    options: ["قرمز", "سبز", "آبی", "زرد"],
    correctOption: 3,
    imageUrl: "/question-images/q-2.webp",
  },
  {
    questionId: 203,
    text: "شکل این تصویر چند ضلع دارد؟",
    options: ["۳", "۴", "۵", "۶"],
    correctOption: 1,
    imageUrl: "/question-images/q-3.webp",
  },
  {
    questionId: 204,
    text: "شکل زرد این تصویر چه نام دارد؟",
    options: ["ماه", "قلب", "ستاره", "لوزی"],
    correctOption: 3,
    imageUrl: "/question-images/q-4.webp",
  },
  {
    questionId: 205,
    text: "در این تصویر چند دایره هست؟",
    options: ["۲", "۳", "۴", "۵"],
    correctOption: 2,
    imageUrl: "/question-images/q-5.webp",
  },
  {
    questionId: 206,
    text: "شکل نارنجی این تصویر چند ضلع دارد؟",
    options: ["۴", "۵", "۶", "۸"],
    correctOption: 3,
    imageUrl: "/question-images/q-6.webp",
  },
  {
    questionId: 207,
    text: "در این تصویر چند دایره سبزآبی هست؟",
    options: ["۳", "۴", "۵", "۶"],
    correctOption: 3,
    imageUrl: "/question-images/q-7.webp",
  },
  {
    questionId: 208,
    text: "رنگ مستطیل این تصویر چیست؟",
    options: ["خاکستری", `قهوه${ZWNJ}ای`, "بنفش", "مشکی"],
    correctOption: 2,
    imageUrl: "/question-images/q-8.webp",
  },
  {
    questionId: 209,
    text: "در این تصویر چند مثلث هست؟",
    options: ["۲", "۳", "۴", "۵"],
    correctOption: 3,
    imageUrl: "/question-images/q-9.webp",
  },
  {
    questionId: 210,
    text: "رنگ دایره درون مربع چیست؟",
    options: ["زرد", "آبی", "قرمز", "سبز"],
    correctOption: 2,
    imageUrl: "/question-images/q-10.webp",
  },
  {
    questionId: 211,
    text: "در این تصویر چند خط افقی هست؟",
    options: ["۱", "۲", "۳", "۴"],
    correctOption: 3,
    imageUrl: "/question-images/q-11.webp",
  },
  {
    questionId: 212,
    text: "شکل سبز این تصویر چه نام دارد؟",
    options: ["لوزی", "دایره", "ستاره", "مثلث"],
    correctOption: 1,
    imageUrl: "/question-images/q-12.webp",
    designerUserId: 1,
    designerName: "سارا",
  },
  {
    questionId: 213,
    text: "در این تصویر چند مربع بنفش هست؟",
    options: ["۱", "۲", "۳", "۵"],
    correctOption: 2,
    imageUrl: "/question-images/q-13.webp",
  },
];
