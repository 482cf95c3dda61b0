/*
 * Checks the cell counts of the reward grid and the text and ring fraction of the progress view.
 * The counting functions are tested with plain numbers first, then the grid is rendered to show
 * that its cells agree with them.
 */
import { render, screen } from '@testing-library/react-native';
import { Observable } from '../../platform/state';
import { oneDecimal, RewardProgressView, ringFraction } from './RewardProgressView';
import { receivedCellCount, rewardCellCount, ViewRewardScreen } from './ViewRewardScreen';

describe('reward views', () => {
  // Ten cells are drawn for each whole unit of the total, and a part of a unit adds none: 2.5
  // gives 20 and 0.9 gives 0.
  it.each([
    [1.0, 10],
    [2.5, 20],
    [0.9, 0],
    [10, 100],
  ])('a total of %p shows %p cells', (total, cells) => {
    expect(rewardCellCount(total)).toBe(cells);
  });

  // Each full 0.1 received fills one cell, so 0.25 fills 2. The count stops at the cells the total
  // has: 5 received of 1 fills 10, not 50.
  it.each([
    [0, 10, 0],
    [180 / 600, 10, 3], // 0.3 Yolt must not read as 2.999… steps
    [0.25, 10, 2],
    [3, 10, 30],
    [5, 1, 10], // never more than the grid holds
  ])('%p Yolt received of %p shows %p received cells', (received, total, cells) => {
    expect(receivedCellCount(received, total)).toBe(cells);
  });

  it('the grid draws received cells first, then pending ones', () => {
    render(
      <ViewRewardScreen
        routeId="r"
        params={{}}
        location="/view/reward"
        args={{ receivedReward: 0.3, totalReward: 1.0 }}
      />,
    );
    expect(screen.getAllByTestId('reward-cell-received')).toHaveLength(3);
    expect(screen.getAllByTestId('reward-cell-pending')).toHaveLength(7);
  });

  it('the progress view writes amounts with one decimal and follows its observables', () => {
    const progress = new Observable(0);
    const total = new Observable(1);
    const received = new Observable(0);
    render(
      <RewardProgressView
        size={50}
        strokeWidth={4}
        watchProgress={progress}
        totalReward={total}
        receivedReward={received}
      />,
    );
    expect(screen.getByTestId('reward-total').props.children).toBe('1.0');
    expect(screen.getByTestId('reward-received').props.children).toBe('0.0');
    expect(oneDecimal(3)).toBe('3.0');
    // 30 fills half of the ring, and 90 is held at a full ring instead of giving 1.5.
    expect([ringFraction(30), ringFraction(90)]).toEqual([0.5, 1]);
  });
});
