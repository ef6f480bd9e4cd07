// The figures of an answer by member name, each written from a counted column: the counted
// statements of the repository and the reference recount both count into these columns (each its
// own way) and select through here, so the names and formats of the members are written once.
import type { SqlDialect } from './dialects';

/**
 * The overview's on-job figures, of onJob: card, politics, security, veterans, protection, drive,
 * other, junior, high, college, undergraduate, women, men and party.
 */
export const staffAnswers = ({ count, rate }: SqlDialect) => `${count('onJob')} AS "onJobUserCount",
      ${rate('card', 'onJob')} AS "cardCollectionRate",
      ${rate('politics', 'onJob')} AS "politicsCollectionRate",
      ${rate('security', 'onJob')} AS "securityCollectionRate",
      ${count('veterans')} AS "veteransCount", ${rate('veterans', 'onJob')} AS "veteransRate",
      ${count('protection')} AS "protectionCount", ${rate('protection', 'onJob')} AS "protectionRate",
      ${count('drive')} AS "driveCount", ${rate('drive', 'onJob')} AS "driveRate",
      ${count('other')} AS "otherCount", ${rate('other', 'onJob')} AS "otherRate",
      ${count('junior')} AS "juniorSchoolUserCount", ${rate('junior', 'onJob')} AS "juniorSchoolRate",
      ${count('high')} AS "highSchoolUserCount", ${rate('high', 'onJob')} AS "highSchoolRate",
      ${count('college')} AS "juniorCollegeUserCount", ${rate('college', 'onJob')} AS "juniorCollegeRate",
      ${count('undergraduate')} AS "undergraduateUserCount", ${rate('undergraduate', 'onJob')} AS "undergraduateRate",
      ${count('women')} AS "wonmenCount", ${rate('women', 'onJob')} AS "wonmenRate",
      ${count('men')} AS "manCount", ${rate('men', 'onJob')} AS "manRate",
      ${count('party')} AS "partyMemberCount", ${rate('party', 'onJob')} AS "partyMemberRate"`;

/** Last month's entries and quits, as rates of base (the staff on the job at its start). */
export const lastMonthAnswers = ({
  count,
  rate,
}: SqlDialect) => `${count('entries')} AS "lastMonthEntryUserCount", ${rate('entries', 'base')} AS "lastMonthEntryRate",
      ${count('quits')} AS "lastMonthQuitUserCount", ${rate('quits', 'base')} AS "lastMonthQuitRate"`;

/** Contracts that end soon: total, and each kind as count and share of it (laoDong … other). */
export const contractAnswers = ({ count, rate }: SqlDialect) => `${count('total')} AS "contractOverCount",
      ${count('laoDong')} AS "contractOverCount_LaoDong", ${rate('laoDong', 'total')} AS "contractOverRate_LaoDong",
      ${count('linShi')} AS "contractOverCount_LinShi", ${rate('linShi', 'total')} AS "contractOverRate_LinShi",
      ${count('laoWu')} AS "contractOverCount_LaoWu", ${rate('laoWu', 'total')} AS "contractOverRate_LaoWu",
      ${count('shiXi')} AS "contractOverCount_ShiXi", ${rate('shiXi', 'total')} AS "contractOverRate_ShiXi",
      ${count('paiQian')} AS "contractOverCount_PaiQian", ${rate('paiQian', 'total')} AS "contractOverRate_PaiQian",
      ${count('other')} AS "contractOverCount_Other", ${rate('other', 'total')} AS "contractOverRate_Other"`;

/** The overview's labour risk: of the cases, the shares by nature (n1 to n4) and by type (c1 to c5), the amounts by type (a1 to a5) and the amount. */
export const laborRiskAnswers = ({
  rate,
  yuan,
}: SqlDialect) => `${rate('n1', 'cases')} AS "laborRiskNature1", ${rate('n2', 'cases')} AS "laborRiskNature2",
      ${rate('n3', 'cases')} AS "laborRiskNature3", ${rate('n4', 'cases')} AS "laborRiskNature4",
      ${rate('c1', 'cases')} AS "laborRiskType1Rate", ${yuan('a1')} AS "laborRiskType1Amount",
      ${rate('c2', 'cases')} AS "laborRiskType2Rate", ${yuan('a2')} AS "laborRiskType2Amount",
      ${rate('c3', 'cases')} AS "laborRiskType3Rate", ${yuan('a3')} AS "laborRiskType3Amount",
      ${rate('c4', 'cases')} AS "laborRiskType4Rate", ${yuan('a4')} AS "laborRiskType4Amount",
      ${rate('c5', 'cases')} AS "laborRiskType5Rate", ${yuan('a5')} AS "laborRiskType5Amount",
      ${yuan('amount')} AS "laborRiskTypeTotalAmount"`;

/** A company's or station point's entries and quits of last month, as rates of base. */
export const entryQuitAnswers = ({
  count,
  rate,
}: SqlDialect) => `${count('entries')} AS "entryUserCount", ${rate('entries', 'base')} AS "entryRate",
      ${count('quits')} AS "quitUserCount", ${rate('quits', 'base')} AS "quitRate"`;
