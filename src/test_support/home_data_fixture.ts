// A small valid overview answer and labour-cost month for tests; each test changes what it needs.
import type { JsonObject } from '@/base/json_object';

export function homeDataJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    onJobUserCount: '120',
    lastMonthEntryUserCount: '6',
    lastMonthEntryRate: '0.05',
    lastMonthQuitUserCount: '3',
    lastMonthQuitRate: '0.025',
    contractOverCount: '10',
    contractOverCount_LaoDong: '4',
    contractOverRate_LaoDong: '0.4',
    contractOverCount_LinShi: '2',
    contractOverRate_LinShi: '0.2',
    contractOverCount_LaoWu: '1',
    contractOverRate_LaoWu: '0.1',
    contractOverCount_ShiXi: '1',
    contractOverRate_ShiXi: '0.1',
    contractOverCount_PaiQian: '1',
    contractOverRate_PaiQian: '0.1',
    contractOverCount_Other: '1',
    contractOverRate_Other: '0.1',
    cardCollectionRate: '0.6',
    politicsCollectionRate: '0.5999',
    securityCollectionRate: '0.07',
    veteransCount: '12',
    veteransRate: '0.1',
    protectionCount: '5',
    protectionRate: '0.0417',
    driveCount: '30',
    driveRate: '0.25',
    otherCount: '2',
    otherRate: '0.0167',
    juniorSchoolUserCount: '40',
    juniorSchoolRate: '0.3333',
    highSchoolUserCount: '50',
    highSchoolRate: '0.4167',
    juniorCollegeUserCount: '20',
    juniorCollegeRate: '0.1667',
    undergraduateUserCount: '10',
    undergraduateRate: '0.0833',
    wonmenCount: '30',
    wonmenRate: '0.25',
    manCount: '90',
    manRate: '0.75',
    partyMemberCount: '8',
    partyMemberRate: '0.0667',
    entryQuitUserCountList: [
      { quitUserCount: '2', entryUserCount: '5' },
      { quitUserCount: '3', entryUserCount: '6' },
    ],
    partyMemberDistributionList: [
      { regionName: '一公司', userCount: '5' },
      { regionName: '二公司', userCount: '3' },
    ],
    originPlaceDistributionList: [{ regionName: '河南', userCount: '60' }],
    laborRiskNature1: '0.5',
    laborRiskNature2: '0.25',
    laborRiskNature3: '0.125',
    laborRiskNature4: '0.125',
    laborRiskType1Rate: '0.2',
    laborRiskType1Amount: '1000.00',
    laborRiskType2Rate: '0.2',
    laborRiskType2Amount: '2000.00',
    laborRiskType3Rate: '0.2',
    laborRiskType3Amount: '3000.00',
    laborRiskType4Rate: '0.2',
    laborRiskType4Amount: '4000.00',
    laborRiskType5Rate: '0.2',
    laborRiskType5Amount: '5000.00',
    laborRiskTypeTotalAmount: '15000.00',
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
}

export function costMonthJson(month: number, overrides: Record<string, unknown> = {}): JsonObject {
  return {
    month: String(month),
    baseAmount: `${month}.5`,
    generalAmount: '1.25',
    socialSecurity: '2',
    other: '0.1',
    wagesUserCount: `${100 + month}`,
    socialSecurityUserCount: '90',
    accumulationFundUserCount: '80',
    wagesTotal: `${10 + month}.00`,
    socialSecurityTotal: '3.20',
    acumulationFundTotal: '1.10',
    ...overrides,
  };
}

export function envelope(data: unknown): string {
  return JSON.stringify({ success: '1', msg: '', data });
}
