/** Checks of what a person types before anything is sent. */

/**
 * The province codes of resident identity card numbers (the first two digits), with their
 * names as stored. Only the presence of a code matters to the check.
 */
export const PROVINCE_CODES: Readonly<Record<string, string>> = {
  '11': '北京',
  '12': '天津',
  '13': '河北',
  '14': '山西',
  '15': '内蒙古',
  '21': '辽宁',
  '22': '吉林',
  '23': '黑龙江 ',
  '31': '上海',
  '32': '江苏',
  '33': '浙江',
  '34': '安徽',
  '35': '福建',
  '36': '江西',
  '37': '山东',
  '41': '河南',
  '42': '湖北 ',
  '43': '湖南',
  '44': '广东',
  '45': '广西',
  '46': '海南',
  '50': '重庆',
  '51': '四川',
  '52': '贵州',
  '53': '云南',
  '54': '西藏 ',
  '61': '陕西',
  '62': '甘肃',
  '63': '青海',
  '64': '宁夏',
  '65': '新疆',
  '71': '台湾',
  '81': '香港',
  '82': '澳门',
  '91': '国外 ',
};

const CARD_PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

/**
 * Whether a text is a valid 18-character resident identity card number: the pattern (a
 * capital X only), a known province, the length and the check character.
 */
export function verifyCardId(idNumber: string): boolean {
  if (!idNumber) return false;
  if (!CARD_PATTERN.test(idNumber)) return false;
  if (!Object.prototype.hasOwnProperty.call(PROVINCE_CODES, idNumber.slice(0, 2))) return false;
  // The pattern also lets through 16 characters (a year without its century).
  if (idNumber.length !== 18) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(idNumber[i]) * WEIGHTS[i];
  return idNumber[17] === CHECK_CHARACTERS[sum % 11];
}

const PHONE_PATTERN =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Whether a text is a mobile number: 11 digits, "1" then 3 to 9, nothing else. */
export function verifyPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
